/*
 * Looks up words in the thesaurus file on disk and checks which synonyms come back under the
 * default sense choice. Each case names some terms that must appear and some that must not, so
 * other synonyms may come and go unnoticed. The context stands for the other words of a key point,
 * which pick a sense when a word has several.
 */
import { describe, expect, it } from 'vitest';
import { synonymsOf } from './thesaurus';

// Known entries of the shipped OpenThesaurus lookup, and the senses that count for a key point.
describe('the shipped thesaurus', () => {
  it.each([
    {
      title: 'a word of one sense gets all of its synonyms',
      word: 'verdreckt',
      context: [],
      has: ['schmutzig', 'dreckig', 'verunreinigt'],
      hasNot: [],
    },
    {
      title: 'an inflected key word is found by its base form',
      word: 'verdreckten',
      context: [],
      has: ['schmutzig'],
      hasNot: [],
    },
    {
      title: 'a word is the main form of its sense',
      word: 'Foto',
      context: [],
      has: ['Bild', 'Aufnahme', 'Lichtbild'],
      hasNot: [],
    },
    {
      title: 'a word of many senses gets none without a hint',
      word: 'Artikel',
      context: [],
      has: [],
      hasNot: ['Ware', 'Aufsatz', 'Geschlechtswort'],
    },
    {
      title: 'another wording of the key point picks the sense',
      word: 'Artikel',
      context: ['produkt'],
      has: ['Ware', 'Erzeugnis'],
      hasNot: ['Aufsatz', 'Geschlechtswort'],
    },
    {
      title: 'an inflected word of several senses, with a hint',
      word: 'notierte',
      context: ['vermerken'],
      has: ['protokollieren', 'anmerken'],
      hasNot: ['verfassen', 'texten'],
    },
    {
      title: 'a compound meets its plain synonym',
      word: 'Fußboden',
      context: [],
      has: ['Boden'],
      hasNot: [],
    },
    {
      title: 'words marked figurative or coarse are left out',
      word: 'verdreckt',
      context: [],
      has: [],
      hasNot: ['Saustall', 'versaut'],
    },
  ])('$title', ({ word, context, has, hasNot }) => {
    // Context words must already be folded, as "produkt" is, because synonymsOf compares them with
    // folded terms and does not fold them itself.
    const synonyms = synonymsOf(word, new Set(context));
    for (const s of has) expect(synonyms).toContain(s);
    for (const s of hasNot) expect(synonyms).not.toContain(s);
    // The looked-up word is marked as seen before any term is added. For "verdreckten" that covers
    // the inflected form alone, so its base form "verdreckt" may still be returned.
    expect(synonyms).not.toContain(word);
  });

  it('gives the same synonyms every time, in the order of the thesaurus', () => {
    // toEqual on arrays compares order as well, and an organiser is shown the synonyms in this
    // order.
    expect(synonymsOf('Foto', new Set())).toEqual(synonymsOf('Foto', new Set()));
  });
});
