import { isContent, sameWord, words } from './normaliseGerman';
import { synonymsOf, type SenseChoice } from './thesaurus';

/** One way of saying a key point: at least half of its content words must be there. */
export interface Wording {
  /** the wording as written, or the synonym the thesaurus gave */
  text: string;
  keys: string[];
  /** per key, other single words that count for it (from the thesaurus) */
  alternatives: string[][];
  /** those words as the thesaurus writes them, for showing an organiser */
  alternativeTerms?: string[];
  /** the wording itself is a negation ("keine zeitliche Einschränkung") */
  negative: boolean;
  /**
   * Naming the head of a key compound counts ("Thrombose" for "Beinvenenthrombose"): for the
   * sample solution's nouns. An organiser's wordings say exactly what counts ("Mehrkosten", not
   * any "Kosten").
   */
  byHead: boolean;
  /**
   * the organiser's wording a thesaurus synonym stands in for; unset for the organiser's own. A
   * synonym's words must all be there: "sagen" alone is no "hallo sagen".
   */
  synonymOf?: string;
}

/** One thing the answer should mention, named in the reason by its label. */
export interface KeyPoint {
  label: string;
  wordings: Wording[];
}

/**
 * How far the thesaurus widens an organiser's wordings. Measured leaving one question out: the
 * synonyms of a key point's first wording, in the senses that count, help where an organiser
 * wrote few alternatives and leave rich rubrics as they were; widening the organiser's looser
 * alternatives too ("offenbaren" → "enttarnen"), or every sense of a word, costs agreement.
 */
export interface ThesaurusUse {
  /** which senses of a word count; null leaves the thesaurus out */
  senses: SenseChoice | null;
  /** a one-word or phrase wording gets its synonyms as wordings of their own */
  wholeWordings: boolean;
  /** each word of a longer wording also counts through its one-word synonyms */
  singleWords: boolean;
  /** a synonym counts only when it has no more senses than this itself */
  synonymSenses: number;
  /** only the first wording, the key point's name, gets synonyms */
  labelOnly: boolean;
}

export const THESAURUS_USE: ThesaurusUse = {
  senses: 'sole or shared',
  wholeWordings: true,
  singleWords: true,
  synonymSenses: Infinity,
  labelOnly: true,
};

/** A wording's content words, folded; null when it has none. */
export function wording(text: string): Wording | null {
  const all = words(text);
  const keys = all.filter((word) => isContent(word, true)).map((word) => word.folded);
  if (keys.length === 0) return null;
  const unique = [...new Set(keys)];
  return {
    text,
    keys: unique,
    alternatives: unique.map(() => []),
    negative: all.some((word) => word.negator),
    byHead: false,
  };
}

/** The words that pick a sense of a key word: every content word of the key point's wordings. */
export function senseContext(texts: string[]): Set<string> {
  return new Set(
    texts.flatMap((t) =>
      words(t)
        .filter((w) => isContent(w, true))
        .map((w) => w.folded),
    ),
  );
}

/** Context words and their forms, so that "Waren" beside "Artikel" picks the sense "Ware". */
function withForms(context: Set<string>, candidates: string[]): Set<string> {
  const result = new Set(context);
  for (const c of candidates) for (const k of context) if (sameWord(c, k)) result.add(c);
  return result;
}

const oneWord = (term: string) => !term.includes(' ');

/** A key point with the thesaurus's synonyms of its wordings added. */
export function widenKeyPoint(point: KeyPoint, context: Set<string>, use: ThesaurusUse): KeyPoint {
  const { senses } = use;
  if (senses === null) return point;
  const own = new Set(point.wordings.map((w) => w.keys.join(' ')));
  const added: Wording[] = [];
  const sense = (text: string, exclude: string[]) => {
    const found = synonymsOf(text, new Set(), 'every');
    const ctx = withForms(
      new Set([...context].filter((c) => !exclude.includes(c))),
      found.flatMap((t) => words(t).map((w) => w.folded)),
    );
    return synonymsOf(text, ctx, senses, use.synonymSenses);
  };
  const wordings = point.wordings.map((w, i) => {
    if (use.labelOnly && i > 0) return w;
    const whole = w.keys.length === 1 ? w.keys[0] : words(w.text).length <= 3 ? w.text : null;
    if (use.wholeWordings && whole !== null) {
      for (const synonym of sense(whole, w.keys)) {
        const s = wording(synonym);
        if (!s || own.has(s.keys.join(' ')) || s.negative) continue;
        own.add(s.keys.join(' '));
        added.push({ ...s, negative: w.negative, synonymOf: w.text });
      }
    }
    if (!use.singleWords || w.keys.length < 2) return w;
    const terms = w.keys.map((key) =>
      sense(key, [key])
        .filter(oneWord)
        .map((term) => ({ term, folded: words(term)[0]?.folded ?? '' }))
        .filter(({ folded }) => folded.length >= 3 && folded !== key),
    );
    return {
      ...w,
      alternatives: terms.map((t) => t.map(({ folded }) => folded)),
      alternativeTerms: terms.flat().map(({ term }) => term),
    };
  });
  return { label: point.label, wordings: [...wordings, ...added] };
}
