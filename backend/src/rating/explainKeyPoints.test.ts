/*
 * Runs explainKeyPoints on one made-up store question and checks which synonyms it lists and which
 * answers each wording was found in. The cases differ in rubric and answers, while storeCheck
 * supplies the rest. Expected synonyms come from the lexicon file on disk, so editing that can
 * change these results.
 */
import { describe, expect, it } from 'vitest';
import { explainKeyPoints } from './explainKeyPoints';

const storeCheck = {
  caseName: 'Zustand',
  question: 'Worauf achtest Du?',
  elaborationQuestion: 'Worauf achtest Du im Shop?',
  solutions: [],
  sampleSolution: 'Auf Sauberkeit und Waren.',
};

describe('explaining key points to an organiser', () => {
  it('names the synonyms added and the answers each wording was found in', () => {
    const explained = explainKeyPoints({ ...storeCheck, rubric: ['verdreckt', 'Foto | Bild'] }, [
      'Der Boden war schmutzig.',
      'Ich mache ein Bild.',
      'Alles war dreckig, ich mache ein Foto.',
      'Nichts davon.',
    ]);
    expect(explained.map((k) => k.label)).toEqual(['verdreckt', 'Foto']);
    const [dirt, photo] = explained;
    expect(dirt.synonyms).toEqual(expect.arrayContaining(['schmutzig', 'dreckig', 'verunreinigt']));
    // The numbers are positions in the answers array. "verdreckt" stays without a hit because it
    // is the organiser's own wording, while the synonym "verunreinigt" is dropped here since no
    // answer holds it.
    expect(dirt.wordings).toEqual([
      { text: 'verdreckt', synonymOf: null, answers: [] },
      { text: 'schmutzig', synonymOf: 'verdreckt', answers: [0] },
      { text: 'dreckig', synonymOf: 'verdreckt', answers: [2] },
    ]);
    expect(photo.wordings.slice(0, 2)).toEqual([
      { text: 'Foto', synonymOf: null, answers: [2] },
      { text: 'Bild', synonymOf: null, answers: [1] },
    ]);
    expect(photo.synonyms).toContain('Aufnahme');
    // widenKeyPoint skips a synonym whose keys equal those of a wording the organiser already
    // wrote.
    expect(photo.synonyms).not.toContain('Bild');
  });

  it('shows the one-word synonyms of a longer wording under it', () => {
    const [point] = explainKeyPoints({ ...storeCheck, rubric: ['Foto von außen'] }, [
      'Ein Bild der Tür.',
    ]);
    expect(point.synonyms).toContain('Bild');
    // "Bild" counts for the key "Foto", and one of the two keys is half of them, which is enough.
    expect(point.wordings).toEqual([{ text: 'Foto von außen', synonymOf: null, answers: [0] }]);
  });

  it('explains the nouns of a sample solution without a rubric, with no synonyms', () => {
    const explained = explainKeyPoints({ ...storeCheck, rubric: null }, ['Sauberkeit zählt.']);
    expect(explained.map((k) => [k.label, k.synonyms, k.wordings[0].answers])).toEqual([
      ['Sauberkeit', [], [0]],
      ['Waren', [], []],
    ]);
  });
});
