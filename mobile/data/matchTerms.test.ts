/*
 * Checks the search behind the term picker on seven hand-made terms, so the expected results can
 * be read off the list. The offer for a case is narrowed first by solution type, then by the typed
 * text, and the bold range is found separately from the title. The terms are shared by the tests
 * and stay unchanged, which matters because folded titles and offers are cached per array.
 */
import { firstOccurrence, matchTerms } from './matchTerms';
import { termsForCase } from './termsForCase';
import type { Term } from './TermCatalog';

// A few titles that show each fault: umlauts on either side, a word inside a compound placed
// before a title that starts with the word (no ranking), "ß".
const terms: readonly Term[] = [
  { id: '0', title: 'Linksherzkatheter', type: ['investigation'] },
  { id: '1', title: 'Vorhofflimmern', type: ['diagnosis'] },
  { id: '2', title: 'Herzinsuffizienz', type: ['diagnosis'] },
  { id: '3', title: 'Ösophagusvarizenblutung', type: ['diagnosis'] },
  { id: '4', title: 'Oberbauchschmerz', type: ['history', 'diagnosis'] },
  { id: '5', title: 'Fußpulse', type: ['investigation'] },
  { id: '6', title: 'Gefäß', type: [] },
];
const titles = (found: readonly Term[]) => found.map((t) => t.title);

describe('matchTerms', () => {
  // Both sides are folded before comparing: "Öber" becomes "ober" and meets "oberbauchschmerz",
  // while "GEFASS" becomes "gefass" and misses "gefaß", because folding leaves ß alone.
  it.each<[string, string, string[]]>([
    ['inside a word, any case, catalogue order', 'herz', ['Linksherzkatheter', 'Herzinsuffizienz']],
    ['umlaut in the title, plain letter typed', 'oso', ['Ösophagusvarizenblutung']],
    ['umlaut typed, plain letter in the title', 'Öber', ['Oberbauchschmerz']],
    ['accented letter typed', 'ósoph', ['Ösophagusvarizenblutung']],
    ['ß is kept as it is', 'fuß', ['Fußpulse']],
    ['ß is not spelt out as ss', 'GEFASS', []],
    ['umlaut typed against umlaut in the title', 'fäß', ['Gefäß']],
    ['trailing and leading blanks in the text are dropped', '  flimmern  ', ['Vorhofflimmern']],
    ['no match', 'xyz', []],
  ])('%s: %j', (_name, text, expected) => {
    expect(titles(matchTerms(terms, text))).toEqual(expected);
  });

  it.each(['', '   ', '\t '])('offers every term, in order, for blank text %j', (text) => {
    expect(matchTerms(terms, text)).toEqual(terms);
  });

  // An empty solution type is still a named kind that no term lists; it must not be treated like a
  // missing one, which offers everything.
  it('offers nothing for a case whose solution type is an empty text', () => {
    const offered = termsForCase({ solutionType: '' }, terms);
    expect(offered).toEqual([]);
    expect(matchTerms(offered, '')).toEqual([]);
    expect(matchTerms(offered, 'herz')).toEqual([]);
  });
});

describe('termsForCase', () => {
  // The kind is compared whole and case-sensitively with the entries of a term's type list, so
  // "diag" finds nothing. Term 6, with an empty list, turns up just when no kind is named.
  it.each<[string | undefined, string[]]>([
    [undefined, ['0', '1', '2', '3', '4', '5', '6']],
    ['diagnosis', ['1', '2', '3', '4']],
    ['history', ['4']],
    ['Diagnosis', []],
    ['diag', []],
  ])('solutionType %j offers %j', (solutionType, ids) => {
    const offered = termsForCase(solutionType === undefined ? {} : { solutionType }, terms);
    expect(offered.map((t) => t.id)).toEqual(ids);
  });
});

describe('firstOccurrence', () => {
  // Ranges are [start, end) in the original title: "Links" fills 0 to 4, so "HERZ" gives [5, 9].
  // For "b" the first hit at 1 wins over the later one at 4.
  it.each<[string, string, [number, number] | null]>([
    ['Linksherzkatheter', 'HERZ', [5, 9]],
    ['Herzinsuffizienz', 'herz', [0, 4]],
    ['Ösophagusvarizenblutung', 'oso', [0, 3]],
    ['Oberbauchschmerz', 'b', [1, 2]],
    ['Oberbauchschmerz', ' b ', [1, 2]],
    ['Vorhofflimmern', 'xyz', null],
    ['Vorhofflimmern', '  ', null],
  ])('%j with %j', (title, text, expected) => {
    expect(firstOccurrence(title, text)).toEqual(expected);
  });
});
