// One mapping for the typed text and for the titles, so that "Ä" and "a" meet whichever side
// carries the umlaut: lower case, accents split off and dropped, and a few letters with a
// stroke (which have no accent to split off) named outright.

const MARKS = /[\u0300-\u036f]/g;
const STROKED: Readonly<Record<string, string>> = { ø: 'o', ł: 'l', đ: 'd', ħ: 'h', ı: 'i' };
const STROKED_LETTERS = /[øłđħı]/g;

export function foldText(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(MARKS, '')
    .replace(STROKED_LETTERS, (letter) => STROKED[letter]);
}

const foldedChars = new Map<string, string>();

/**
 * One character folded on its own (may be empty for a lone accent). Folding a text is the same
 * as folding its characters one by one, which lets a match in a folded title be traced back
 * to the characters of the original title.
 */
export function foldChar(char: string): string {
  let result = foldedChars.get(char);
  if (result === undefined) {
    result = foldText(char);
    foldedChars.set(char, result);
  }
  return result;
}
