import { foldText, foldChar } from './foldText';
import type { Term } from './TermCatalog';

// Titles never change at run time, so each offer's titles are folded once and the pass per
// keystroke is a plain substring test over them.
const foldedTitlesOf = new WeakMap<readonly Term[], readonly string[]>();

function foldedTitles(terms: readonly Term[]): readonly string[] {
  let folded = foldedTitlesOf.get(terms);
  if (folded === undefined) {
    folded = terms.map((term) => foldText(term.title));
    foldedTitlesOf.set(terms, folded);
  }
  return folded;
}

/** The typed text in the form titles are compared with: folded, then trimmed. */
export function searchKey(text: string): string {
  return foldText(text).trim();
}

/**
 * The offered terms whose title contains the typed text anywhere, in the order offered.
 * Blank text offers everything.
 */
export function matchTerms(terms: readonly Term[], text: string): readonly Term[] {
  const key = searchKey(text);
  if (key === '') return terms;
  const titles = foldedTitles(terms);
  const found: Term[] = [];
  for (let i = 0; i < terms.length; i++) if (titles[i].includes(key)) found.push(terms[i]);
  return found;
}

/**
 * Where the typed text first occurs in the title, as [start, end) offsets into the original
 * title, or null when it does not occur or the text is blank.
 */
export function firstOccurrence(title: string, text: string): [number, number] | null {
  const key = searchKey(text);
  if (key === '') return null;
  // starts[k] is the offset in `title` of the character that produced folded unit k.
  let foldedForm = '';
  const starts: number[] = [];
  let offset = 0;
  for (const char of title) {
    const f = foldChar(char);
    for (let i = 0; i < f.length; i++) starts.push(offset);
    foldedForm += f;
    offset += char.length;
  }
  const at = foldedForm.indexOf(key);
  if (at < 0) return null;
  const lastUnit = at + key.length - 1;
  const endChar = starts[lastUnit];
  const endCode = title.codePointAt(endChar) ?? 0;
  return [starts[at], endChar + (endCode > 0xffff ? 2 : 1)];
}
