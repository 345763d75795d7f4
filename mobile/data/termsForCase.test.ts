/*
 * Runs the offer, the search and the answer lookup against the real catalogue instead of a small
 * sample. The counts, ids and titles are therefore tied to its content, and editing the catalogue
 * can call for new numbers here. The offer is filtered by solution type, the search works on the
 * titles, and the lookup goes back from an answer's text to its term.
 */
import { matchTerms } from './matchTerms';
import { TermCatalog } from './TermCatalog';
import { termForAnswer } from './termForAnswer';
import { termsForCase } from './termsForCase';

// The shipped catalogue, as the answering screen uses it.
describe('the offer for a case', () => {
  it('is the whole catalogue without a solution type, the uncategorised term included', () => {
    const offered = termsForCase({});
    expect(offered).toHaveLength(1399);
    expect(offered.some((term) => term.id === '347' && term.type.length === 0)).toBe(true);
  });

  it('keeps catalogue order and takes terms listing the type among others', () => {
    const history = termsForCase({ solutionType: 'history' });
    expect(history).toHaveLength(44);
    // The ids rise through the catalogue, so sorted ids stand for catalogue order. They are
    // compared as numbers, since as text "10" would come before "9".
    expect(history.map((term) => Number(term.id))).toEqual(
      [...history.map((term) => Number(term.id))].sort((a, b) => a - b),
    );
    expect(history.some((term) => term.title === 'Konvulsionen')).toBe(true);
  });

  it('offers every accepted answer of the onboarding case for its type', () => {
    const offered = termsForCase({ solutionType: 'treatment' });
    const solutions = [
      'CPR',
      'Wiederbelebung',
      'Herzdruckmassage',
      'Thoraxkompressionen',
      'Thoraxkompression',
      'Brustkorbkompression',
    ];
    for (const solution of solutions) {
      // Exactly one hit, so a title that is missing from the offer fails as well as one listed
      // twice.
      expect(offered.filter((term) => term.title === solution)).toHaveLength(1);
    }
  });

  it('finds "herz" inside words over the catalogue', () => {
    const found = matchTerms(TermCatalog, 'herz').map((term) => term.title);
    // Named titles come first because `every` below would also pass on an empty result.
    expect(found).toEqual(expect.arrayContaining(['Koronare Herzkrankheit', 'Rechtsherzkatheter']));
    expect(found.every((title) => title.toLowerCase().includes('herz'))).toBe(true);
  });
});

describe('termForAnswer', () => {
  it.each<[string, string | undefined]>([
    ['ACE Hemmer', '2'],
    ['Urapidil', '1316'], // the one title that stands twice: the first wins
    ['ace hemmer', undefined], // exact text only
    ['ACE Hemmer ', undefined],
    ['', undefined],
  ])('%j → term %j', (answerText, id) => {
    // `?.` turns a lookup without a hit into undefined, which the table can then expect like an
    // id.
    expect(termForAnswer(answerText)?.id).toBe(id);
  });
});
