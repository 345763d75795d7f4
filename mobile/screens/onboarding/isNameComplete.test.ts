import { isNameComplete } from './isNameComplete';

describe('isNameComplete', () => {
  it.each([
    ['', false],
    ['Al', false],
    ['Ali', true],
    // One emoji is two UTF-16 code units: alone it is too short, with one more letter enough.
    ['😀', false],
    ['😀a', true],
    // Counted as typed, without trimming.
    ['   ', true],
    [' A ', true],
    ['  ', false],
  ])('%j -> %s', (name, expected) => {
    expect(isNameComplete(name)).toBe(expected);
  });
});
