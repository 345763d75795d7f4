// The study's shared vocabulary: every answer is the title of one of these terms and every
// case solution must be one. The app ships this file and the backend validates case imports
// against it, so both sides read the very same data.
import terms from '../data/terms.json';
import type { SolutionType } from './studyRules';

/** A term's kinds are the kinds a case can ask for (its `solutionType`). */
export type TermCategory = SolutionType;

export interface Term {
  /** Position in the catalogue as decimal text, "0" for the first. */
  readonly id: string;
  /** Shown in the picker and sent, unchanged, as the answer text. */
  readonly title: string;
  /** Categories in the order they were written; may be empty. */
  readonly type: readonly TermCategory[];
}

// The JSON is checked against these types by the catalogue's own test; the cast only narrows
// the category texts that the JSON import widens to string.
export const TermCatalog: readonly Term[] = Object.freeze(terms as Term[]);
