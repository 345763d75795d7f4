/*
 * Checks sameWord and mentions on word pairs that must or must not match, folding both words first
 * because the two functions compare letters as given.
 */
import { describe, expect, it } from 'vitest';
import { foldGerman, mentions, sameWord } from './normaliseGerman';

const f = (word: string) => foldGerman(word);

// Word forms the matcher must find: the dictionary's suffixes, folding and compounds.
describe('German word forms', () => {
  // "seife" and "seil" share three letters, one short of the four a common stem needs, and the
  // exception for three-letter words does not cover them.
  it.each([
    { key: 'Mitarbeiter', said: 'Mitarbeiterinnen', same: true },
    { key: 'erreichen', said: 'erreichbar', same: true },
    { key: 'Schild', said: 'Schildchen', same: true },
    { key: 'Handtuch', said: 'Handtücher', same: true },
    { key: 'Fußboden', said: 'Fussböden', same: true },
    { key: 'notieren', said: 'notierte', same: true },
    { key: 'Betrag', said: 'betragen', same: true },
    { key: 'Tür', said: 'Tour', same: false },
    { key: 'Seife', said: 'Seil', same: false },
  ])('$key and $said are forms of one word: $same', ({ key, said, same }) => {
    expect(sameWord(f(key), f(said))).toBe(same);
  });

  // "Tür" folds to three letters, too short for the compound rules. In "Auftraggeber" the part
  // after "auf" is "traggeber", which is no form of "tragen".
  it.each([
    { key: 'Seife', said: 'Seifenspender', found: true },
    { key: 'Spender', said: 'Seifenspender', found: true },
    { key: 'Papier', said: 'Papierhandtücher', found: true },
    { key: 'Handtuch', said: 'Papierhandtücher', found: true },
    { key: 'tragen', said: 'Auftraggeber', found: false },
    { key: 'Tür', said: 'Türsteher', found: false },
  ])('$said mentions $key: $found', ({ key, said, found }) => {
    expect(mentions(f(key), f(said), false)).toBe(found);
  });
});
