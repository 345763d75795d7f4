import { foldChar, foldText } from './foldText';

describe('foldText', () => {
  it.each<[string, string]>([
    ['Ösophagus', 'osophagus'],
    ['MÄNNLICH', 'mannlich'],
    ['Übelkeit', 'ubelkeit'],
    ['Fußpulse', 'fußpulse'],
    ['Café', 'cafe'],
    ['Ø-Zeichen', 'o-zeichen'],
    ['Cordarex®', 'cordarex®'],
    ['39 °C', '39 °c'],
    ['a\u0308', 'a'], // an umlaut typed as letter plus combining mark
  ])('%j → %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  // The highlight relies on this: the folded title is the folded characters side by side.
  it('folds a text the same as its characters one by one', () => {
    for (const text of [
      'Ösophagusvarizenblutung',
      'Fußpulse ÄÖÜ ß',
      'CHA2DS2-VASc-Score',
      'Łódź',
    ]) {
      expect([...text].map(foldChar).join('')).toBe(foldText(text));
    }
  });
});
