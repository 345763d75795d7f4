import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { joinSeparableVerbs } from './joinSeparableVerbs';

const require = createRequire(import.meta.url);
const stopwordsIso = require('stopwords-iso') as Record<string, string[]>;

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

/**
 * The general-purpose list drops words that carry meaning in an answer ("hoch" in "hohes Fieber",
 * "offen" in "offene Fraktur", "Ende", "Teil", "selbst" in "selbst zahlen"); those stay content words.
 */
const KEPT_WORDS = new Set(
  [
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
    'ende',
    'teil',
    'selbst',
    'zeit',
    'tag',
    'uhr',
    'immer',
  ].map(foldGerman),
);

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

const NEGATORS = new Set(
  [
    'nicht',
    'kein',
    'keine',
    'keinen',
    'keinem',
    'keiner',
    'keines',
    'nie',
    'niemals',
    'nichts',
    'ohne',
    'weder',
    'nirgends',
  ].map(foldGerman),
);

const STOP_WORDS = new Set(
  [...stopwordsIso.de, ...FILLERS, ...NEGATORS]
    .map(foldGerman)
    .filter((word) => !KEPT_WORDS.has(word)),
);

// Words that start a new clause: a negation does not reach across them.
const CLAUSE_WORDS = new Set(
  [
    'aber',
    'sondern',
    'dass',
    'wenn',
    'falls',
    'sofern',
    'weil',
    'doch',
    'jedoch',
    'denn',
    'obwohl',
    'sonst',
    'ob',
  ].map(foldGerman),
);
// A negation inside "wenn ..., falls ..." sets a condition and says nothing about the point.
const CONDITIONS = new Set(['wenn', 'falls', 'sofern', 'ob'].map(foldGerman));
// "auch wenn …", "selbst wenn …" concede: what the clause negates is said all the same.
const CONCESSIVE = new Set(['auch', 'selbst', 'sogar'].map(foldGerman));
// "nicht nur X, sondern auch Y" affirms X.
const NOT_NEGATING_NEXT = new Set(['nur', 'unbedingt', 'zwingend', 'mehr'].map(foldGerman));

const MODALS = new Set(
  [
    'muss',
    'musst',
    'mussen',
    'musste',
    'soll',
    'sollst',
    'sollen',
    'sollte',
    'darf',
    'darfst',
    'durfen',
    'kann',
    'kannst',
    'konnen',
    'will',
    'willst',
    'wollen',
    'brauche',
    'brauchst',
  ].map(foldGerman),
);

/** How far a negation reaches: "kein Informationsschreiben", "nicht zu erkennen geben". */
const FORWARD_SCOPE = 3;
/** A clause-final "nicht" reaches back: "den Zeitpunkt notiere ich nicht". */
const BACKWARD_SCOPE = 5;

export interface Word {
  /** the word as written */
  surface: string;
  /** folded, for comparing */
  folded: string;
  /** a stop word or filler: carries no content of its own */
  stop: boolean;
  /** first word of a sentence, so its capital says nothing about it being a noun */
  sentenceStart: boolean;
  /** within the narrow scope of a negation such as "kein" or a clause-final "nicht" */
  negated: boolean;
  negator: boolean;
  /** a punctuation mark follows the word */
  pause: boolean;
}

/** Every word of a text in order, with its clause's negations marked. */
export function words(text: string): Word[] {
  const result: Word[] = [];
  let clause: Word[] = [];
  let conditional = false;
  let sentenceStart = true;
  let sentenceAuch = false;
  const closeClause = () => {
    joinSeparableVerbs(clause);
    if (!conditional) markNegations(clause);
    clause = [];
    conditional = false;
  };
  for (const match of text.matchAll(/[\p{L}\p{N}]+|[.;:!?()\n,–]/gu)) {
    const surface = match[0];
    if (!/[\p{L}\p{N}]/u.test(surface)) {
      const last = result.at(-1);
      if (last) last.pause = true;
      closeClause();
      if (surface !== ',' && surface !== '–') {
        sentenceStart = true;
        sentenceAuch = false;
      }
      continue;
    }
    // "Photo" and "Foto" are one word.
    const folded = foldGerman(surface).replace(/ph/g, 'f');
    if (CLAUSE_WORDS.has(folded)) closeClause();
    if (CONDITIONS.has(folded)) {
      const before = result.at(-1);
      // "Es geht auch nachts, wenn er nicht offen ist": a condition after "auch" concedes too.
      const conceded =
        before !== undefined &&
        (CONCESSIVE.has(before.folded) || (folded === 'wenn' && before.pause && sentenceAuch));
      conditional = !conceded;
    }
    if (folded === 'auch') sentenceAuch = true;
    const word: Word = {
      surface,
      folded,
      stop: STOP_WORDS.has(folded) || folded.length < 2 || /^\d$/.test(folded),
      sentenceStart,
      negated: false,
      negator: NEGATORS.has(folded),
      pause: false,
    };
    sentenceStart = false;
    result.push(word);
    clause.push(word);
  }
  closeClause();
  return result;
}

function markNegations(clause: Word[]): void {
  clause.forEach((word, i) => {
    if (!word.negator) return;
    const next = clause[i + 1];
    if (word.folded === 'nicht' && next && NOT_NEGATING_NEXT.has(next.folded)) return;
    // "weder A noch B" covers the clause up to its end.
    const forward = word.folded === 'weder' ? clause.length : FORWARD_SCOPE;
    for (let j = i + 1; j <= i + forward && j < clause.length; j += 1) clause[j].negated = true;
    const fromEnd = clause.length - 1 - i;
    // "den Zeitpunkt notiere ich nicht"; after a modal verb the infinitive and its adverb follow:
    // "die Mehrkosten muss ich nicht selbst tragen".
    const reach = clause.slice(0, i).some((w) => MODALS.has(w.folded)) ? 2 : 1;
    if (
      (word.folded === 'nicht' || word.folded === 'nie' || word.folded === 'niemals') &&
      fromEnd <= reach
    ) {
      for (let j = Math.max(0, i - BACKWARD_SCOPE); j < i; j += 1) clause[j].negated = true;
    }
  });
}

/**
 * Whether a word can carry content: no stop word, or a capitalised noun inside a sentence that
 * the general list takes for a function word ("Waren" beside the verb "waren").
 */
export function isContent(word: Word, anywhere = false): boolean {
  if (!word.stop) return true;
  return (
    (anywhere || !word.sentenceStart) &&
    !word.negator &&
    word.folded.length >= 4 &&
    /^\p{Lu}/u.test(word.surface)
  );
}

/** Content words of a German text: stop words and one-letter fragments dropped. */
export function contentWords(text: string): Word[] {
  return words(text).filter((word) => isContent(word));
}

// Inflectional and a few derivational endings that leave the concept unchanged: "Begrüßung",
// "begrüßt", "begrüßen"; "notieren", "notiert"; "Sauberkeit", "sauber". The German dictionary's
// suffixes join them; those that change the stem's vowel ("Tag", "Tage") are left to folding.
const HAND_ENDINGS = [
  '',
  'e',
  'em',
  'en',
  'end',
  'ende',
  'enden',
  'er',
  'ern',
  'es',
  'n',
  's',
  'st',
  'est',
  't',
  'et',
  'te',
  'ten',
  'tet',
  'ete',
  'eten',
  'ung',
  'ungen',
  'heit',
  'keit',
  'lich',
  'liche',
  'lichen',
  'licher',
];
const ENDINGS = new Set([
  ...HAND_ENDINGS,
  ...readFileSync(new URL('./lexicon/suffixes.txt', import.meta.url), 'utf8')
    .split('\n')
    .map((line) => line.split(' ')[0])
    .filter((affix) => affix !== '' && !/[äöüß]/.test(affix)),
]);

const SHORT_ENDINGS = new Set(['s', 'e', 'en', 'n', 'es']);

/** The word with a participle's "ge-" taken off ("getankt" → "tankt"), or itself. */
function withoutParticiplePrefix(word: string): string {
  return word.length >= 6 && word.startsWith('ge') && word.endsWith('t') ? word.slice(2) : word;
}

function sameStem(a: string, b: string): boolean {
  if (a === b) return true;
  let common = 0;
  const max = Math.min(a.length, b.length);
  while (common < max && a.charCodeAt(common) === b.charCodeAt(common)) common += 1;
  if (common < 4) {
    // Short words meet only their plural or a case ending: "Job", "Jobs"; "Tür", "Türen".
    const [short, long] = a.length < b.length ? [a, b] : [b, a];
    return common === 3 && short.length === 3 && SHORT_ENDINGS.has(long.slice(3));
  }
  // The shared part may end inside an ending ("notier-en", "notier-t"): try every cut from there back.
  for (let cut = common; cut >= 4; cut -= 1) {
    if (ENDINGS.has(a.slice(cut)) && ENDINGS.has(b.slice(cut))) return true;
    if (common - cut >= 2) break;
  }
  return false;
}

/** Two folded words are forms of the same word ("Fotos", "Foto"; "getankt", "tanken"). */
export function sameWord(a: string, b: string): boolean {
  if (sameStem(a, b)) return true;
  const a2 = withoutParticiplePrefix(a);
  const b2 = withoutParticiplePrefix(b);
  return (a2 !== a || b2 !== b) && sameStem(a2, b2);
}

/** Levenshtein distance, giving up once it exceeds `limit`. */
function withinEdits(a: string, b: string, limit: number): boolean {
  if (Math.abs(a.length - b.length) > limit) return false;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    let best = i;
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      const value = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
      current.push(value);
      if (value < best) best = value;
    }
    if (best > limit) return false;
    previous = current;
  }
  return previous[b.length] <= limit;
}

// Verb particles before a verb ("abfotografieren", "vorzeigen"); "be-" is none ("Betrag").
const PARTICLES = new Set(['ab', 'an', 'auf', 'aus', 'ein', 'mit', 'nach', 'vor', 'weg', 'zu']);

/**
 * `compound` ends in a form of `head`, after a part of at least three letters ("Lungenembolie")
 * or a verb particle.
 */
function endsInWord(compound: string, head: string): boolean {
  if (head.length < 4 || compound.length < head.length + 2) return false;
  const start = head.slice(0, 4);
  for (let at = compound.indexOf(start, 2); at !== -1; at = compound.indexOf(start, at + 1)) {
    if (at < 3 && !PARTICLES.has(compound.slice(0, at))) continue;
    if (sameWord(compound.slice(at), head)) return true;
  }
  return false;
}

/**
 * Whether the answer's word `said` mentions the key word `key` (both folded): the same word in
 * another form, a small typo in a long word, or a compound of which it is the head or the first
 * part ("Informationsschreiben" mentions "Information"). With `byHead`, naming the
 * head of a key compound counts too ("Thrombose" for "Beinvenenthrombose"); without `asFirstPart`,
 * a compound counts only by its head (a "Seifenspender" is a "Spender"). A stem never counts
 * inside an unrelated word ("trag" in "Betrag" or "Auftraggeber").
 */
export function mentions(key: string, said: string, byHead = true, asFirstPart = true): boolean {
  if (sameWord(key, said)) return true;
  if (key.length >= 7 && key.charCodeAt(0) === said.charCodeAt(0)) {
    if (withinEdits(key, said, key.length >= 12 ? 2 : 1)) return true;
  }
  if (asFirstPart && key.length >= 4 && said.length >= key.length + 4) {
    if (said.startsWith(key)) return true;
    // "abfotografieren" begins with "Foto" after its particle.
    const particle = said.slice(0, said.indexOf(key));
    if (particle !== '' && PARTICLES.has(particle)) return true;
  }
  if (endsInWord(said, key)) return true;
  // The answer names the head of a key compound: "Schreiben" for "Informationsschreiben".
  return byHead && said.length >= 6 && said.length * 5 >= key.length * 2 && endsInWord(key, said);
}
