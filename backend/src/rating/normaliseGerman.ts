import { createRequire } from 'node:module';

interface Stemmer {
  stem(word: string): string;
}
interface SnowballFactory {
  newStemmer(language: string): Stemmer;
}

const require = createRequire(import.meta.url);
const snowball = require('snowball-stemmers') as SnowballFactory;
const stopwordsIso = require('stopwords-iso') as Record<string, string[]>;
const stemmer = snowball.newStemmer('german');

/**
 * The general-purpose list drops words that carry clinical meaning ("hoch" in "hohes Fieber",
 * "offen" in "offene Fraktur", "kurz" in "kurzzeitig"); those stay content words here.
 */
const KEPT_WORDS = new Set([
  'hoch',
  'kurz',
  'lang',
  'lange',
  'offen',
  'leicht',
  'schlecht',
  'gross',
  'grosse',
  'grossen',
  'grosser',
  'kleine',
  'kleinen',
  'kleiner',
  'mittel',
  'links',
  'rechts',
]);

/** Lower case, accents stripped, umlauts and their two-letter spellings folded to the base vowel. */
export function foldGerman(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/ß/g, 'ss')
      .normalize('NFD')
      .replace(/\p{M}+/gu, '')
      // "Oedem" and "Ödem" must meet; a vowel or q before the pair means it is no umlaut ("neue", "Dauer").
      .replace(/(^|[^aeiouyq])([aou])e/g, '$1$2')
  );
}

// Spoken fillers that students type in place of content.
const FILLERS = [
  'halt',
  'einfach',
  'irgendwie',
  'quasi',
  'sozusagen',
  'genau',
  'okay',
  'ok',
  'ahnung',
];

const STOP_WORDS = new Set(
  [...stopwordsIso.de, ...FILLERS].map(foldGerman).filter((word) => !KEPT_WORDS.has(word)),
);

export interface Token {
  /** the word as written, for naming it in a reason */
  surface: string;
  /** folded and stemmed, for comparing */
  stem: string;
}

/** Content words of a German text: stop words and one-letter fragments dropped, the rest stemmed. */
export function contentTokens(text: string): Token[] {
  const tokens: Token[] = [];
  for (const match of text.matchAll(/[\p{L}\p{N}]+/gu)) {
    const surface = match[0];
    const folded = foldGerman(surface);
    if (folded.length < 2 || STOP_WORDS.has(folded)) continue;
    // Bare numbers other than meaningful ones (112, 40 mg) are kept only from two digits on.
    if (/^\d$/.test(folded)) continue;
    tokens.push({ surface, stem: /^\d+$/.test(folded) ? folded : stemmer.stem(folded) });
  }
  return tokens;
}
