import { isContent, mentions, words, type Word } from './normaliseGerman';
import { synonymsOf } from './thesaurus';

interface Affirmed {
  surface: string;
  /** the word and its one-sense one-word synonyms, folded */
  forms: string[];
}

/** A sample solution's plainly stated content words, by the sample's text. */
const affirmedBySample = new Map<string, Affirmed[]>();
const SAMPLES_KEPT = 200;

function affirmed(sample: string): Affirmed[] {
  const cached = affirmedBySample.get(sample);
  if (cached) return cached;
  const text = words(sample);
  const result: Affirmed[] = [];
  for (const word of text) {
    if (!isContent(word) || word.negated || word.folded.length < 4) continue;
    if (result.some((a) => a.forms[0] === word.folded)) continue;
    const synonyms = synonymsOf(word.surface, new Set(), 'sole or shared')
      .filter((s) => !s.includes(' '))
      .map((s) => words(s)[0]?.folded ?? '')
      .filter((f) => f.length >= 4);
    result.push({ surface: word.surface, forms: [word.folded, ...synonyms] });
  }
  if (affirmedBySample.size >= SAMPLES_KEPT) affirmedBySample.clear();
  affirmedBySample.set(sample, result);
  return result;
}

const said = (a: Affirmed, word: Word) =>
  isContent(word) && a.forms.some((f) => mentions(f, word.folded, false));

/**
 * The words the sample solution states that the answer only ever denies ("der Shop muss geöffnet
 * sein" against "wenn er nicht offen ist"); a denial outweighs any number of nouns said.
 */
export function deniedSampleWords(answer: Word[], sample: string): string[] {
  const denied: string[] = [];
  for (const a of affirmed(sample)) {
    const hits = answer.filter((word) => said(a, word));
    if (hits.length > 0 && hits.every((word) => word.negated)) denied.push(a.surface);
  }
  return denied;
}
