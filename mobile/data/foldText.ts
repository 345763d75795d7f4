// One mapping for the typed text and for the titles, so that "Ä" and "a" meet whichever side
// carries the umlaut. Each character folds on its own, which lets a match found in the folded
// title be traced back to the characters of the original title.

// Letters with a stroke have no decomposition, so they need naming here.
const STROKED: Readonly<Record<string, string>> = {
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ħ: 'h',
  ı: 'i',
};

const folded = new Map<string, string>();

/** Lower case without accents; may be empty for a lone combining mark. */
export function foldChar(char: string): string {
  let result = folded.get(char);
  if (result === undefined) {
    result = char
      .toLowerCase()
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '');
    result = STROKED[result] ?? result;
    folded.set(char, result);
  }
  return result;
}

export function foldText(text: string): string {
  let result = '';
  for (const char of text) result += foldChar(char);
  return result;
}
