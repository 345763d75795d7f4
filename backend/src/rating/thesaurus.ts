import { readFileSync } from 'node:fs';
import { foldGerman } from './normaliseGerman';

/** One sense of OpenThesaurus: its words as written and folded for comparing. */
interface Sense {
  terms: string[];
  folded: string[];
  /** the sense's main form, folded, if it names one */
  main: string | null;
}

interface Thesaurus {
  senses: Sense[];
  /** folded word or phrase → the senses it has */
  index: Map<string, number[]>;
  /** inflectional suffixes of the dictionary, longest first: [affix, what it replaced] */
  suffixes: [string, string][];
}

let loaded: Thesaurus | null = null;

const fold = (text: string) => foldGerman(text).replace(/ph/g, 'f');

function lexiconFile(name: string): string {
  return readFileSync(new URL(`./lexicon/${name}`, import.meta.url), 'utf8');
}

/** The shipped thesaurus, read once on first use. */
function thesaurus(): Thesaurus {
  if (loaded) return loaded;
  const senses: Sense[] = [];
  const index = new Map<string, number[]>();
  const text = lexiconFile('thesaurus.txt');
  // Folding the whole file at once is many times faster than word by word, and folding keeps
  // every ";" and line break where it was.
  const foldedLines = fold(text).split('\n');
  text.split('\n').forEach((line, at) => {
    if (line === '') return;
    const marked = line.split(';');
    const terms = marked.map((t) => t.replace(/^\*/, ''));
    const folded = foldedLines[at].split(';').map((t) => t.replace(/^\*/, ''));
    const mainAt = marked.findIndex((t) => t.startsWith('*'));
    const id = senses.length;
    senses.push({ terms, folded, main: mainAt === -1 ? null : folded[mainAt] });
    for (const f of new Set(folded)) {
      const ids = index.get(f);
      if (ids) ids.push(id);
      else index.set(f, [id]);
    }
  });
  const suffixes = lexiconFile('suffixes.txt')
    .split('\n')
    .filter((line) => line !== '')
    .map((line): [string, string] => {
      const [affix, strip = ''] = line.split(' ');
      return [fold(affix), fold(strip)];
    })
    .sort((a, b) => b[0].length - a[0].length);
  loaded = { senses, index, suffixes };
  return loaded;
}

/**
 * The senses of a folded word or phrase: as written, else of a base form the dictionary's
 * suffix rules lead to ("Regale" → "Regal", "geöffnet" stays, "notierte" → "notieren").
 */
function sensesOf(folded: string): number[] {
  const { index, suffixes } = thesaurus();
  const direct = index.get(folded);
  if (direct) return direct;
  if (folded.includes(' ')) return [];
  for (const [affix, strip] of suffixes) {
    if (!folded.endsWith(affix) || folded.length - affix.length < 3) continue;
    const base = folded.slice(0, folded.length - affix.length) + strip;
    const found = index.get(base);
    if (found) return found;
  }
  return [];
}

/**
 * Which senses of a word count for a key point. An organiser's wording names one sense; the
 * thesaurus lists every sense of a word ("Artikel": goods, a text, a grammatical word), so a sense
 * counts when the word has no other, when the word is the sense's main form ("Foto" for a
 * picture), or when the sense also holds another word the organiser wrote for this key point
 * ("Produkt" beside "Artikel").
 */
export type SenseChoice = 'sole or shared' | 'every';

/** The words that OpenThesaurus puts beside a word or phrase, in the senses that count. */
export function synonymsOf(
  text: string,
  context: ReadonlySet<string>,
  choice: SenseChoice = 'sole or shared',
  maxSensesOfSynonym = Infinity,
): string[] {
  // "sich zu erkennen geben": the thesaurus leaves the reflexive pronoun out.
  const folded = fold(text.trim()).replace(/^sich /, '');
  const ids = sensesOf(folded);
  const { senses, index } = thesaurus();
  const chosen =
    choice === 'every' || ids.length === 1
      ? ids
      : ids.filter(
          (id) =>
            senses[id].main === folded ||
            senses[id].folded.some((f) => f !== folded && context.has(f)),
        );
  const result: string[] = [];
  const seen = new Set([folded]);
  for (const id of chosen) {
    senses[id].terms.forEach((term, i) => {
      const f = senses[id].folded[i];
      if (seen.has(f)) return;
      seen.add(f);
      // A synonym with senses of its own ("Arbeit" beside "Produkt") would match those too.
      if ((index.get(f)?.length ?? 0) > maxSensesOfSynonym) return;
      result.push(term);
    });
  }
  return result;
}
