/*
 * Guards the term data against unintended change. The raw JSON file is checked for its shape and
 * must equal `TermCatalog`, on which the remaining tests then run. Counts, ids and a sample of
 * titles are written out, so an edit to the data needs a matching edit here. Each id is also the
 * term's position in the array, and several tests index the catalogue by it.
 */
import { readFileSync } from 'node:fs';
import { describe, it, expect } from 'vitest';
import { TermCatalog, type TermCategory } from './catalogue';
import { SOLUTION_TYPES } from './studyRules';
import { ONBOARDING_CASE } from './onboardingCase';

// The raw file as shipped, read without the typed import, so stray fields or non-text values
// cannot hide behind the catalogue's cast.
const raw: unknown = JSON.parse(
  readFileSync(new URL('../data/terms.json', import.meta.url), 'utf8'),
);

/**
 * A term with several categories is listed under each of them.
 */
const listing = (category: TermCategory) => TermCatalog.filter((t) => t.type.includes(category));

describe('term catalogue file', () => {
  it('is an array of exactly { id, title, type } with text values', () => {
    expect(Array.isArray(raw)).toBe(true);
    for (const entry of raw as unknown[]) {
      expect(entry).toEqual({
        id: expect.any(String),
        title: expect.any(String),
        type: expect.any(Array),
      });
      // Adds the key order, which `toEqual` ignores.
      expect(Object.keys(entry as object)).toEqual(['id', 'title', 'type']);
      // `expect.any(Array)` says nothing about the elements, so they are checked one by one.
      for (const c of (entry as { type: unknown[] }).type) expect(typeof c).toBe('string');
    }
    expect(TermCatalog).toEqual(raw);
  });

  it('holds 1399 terms with ids "0" to "1398" in order', () => {
    expect(TermCatalog).toHaveLength(1399);
    // Ties id to position: a term inserted or removed in the middle without renumbering breaks
    // this for the terms after it.
    TermCatalog.forEach((t, i) => expect(t.id).toBe(String(i)));
  });
});

describe('categories', () => {
  // The counts add up to 1479, more than the 1399 terms, because a term with several categories is
  // counted once in each.
  it.each<[TermCategory, number]>([
    ['diagnosis', 531],
    ['treatment', 487],
    ['investigation', 282],
    ['lab_score', 135],
    ['history', 44],
  ])('%s is listed by %i terms', (category, count) => {
    expect(listing(category)).toHaveLength(count);
  });

  // 1331 + 67 + 1 = 1399, so the three groups cover the whole catalogue.
  it('has 1331 single-category terms, 67 with two to four and only id "347" with none', () => {
    const sizes = TermCatalog.map((t) => t.type.length);
    expect(sizes.filter((n) => n === 1)).toHaveLength(1331);
    expect(sizes.filter((n) => n >= 2 && n <= 4)).toHaveLength(67);
    expect(sizes.filter((n) => n > 4)).toHaveLength(0);
    expect(TermCatalog.filter((t) => t.type.length === 0).map((t) => t.id)).toEqual(['347']);
  });

  it('uses only the five category names, none twice in one list', () => {
    for (const t of TermCatalog) {
      for (const c of t.type) expect(SOLUTION_TYPES).toContain(c);
      // A Set drops repeats, so equal sizes mean that no category occurs twice; the title is
      // passed along so that a failure names the term.
      expect(new Set(t.type).size, t.title).toBe(t.type.length);
    }
  });
});

describe('titles', () => {
  // Exact bounds fail when a shorter or longer title is added, and also when the last title at
  // either bound goes.
  it('are 3 to 82 characters long, both bounds reached', () => {
    const lengths = TermCatalog.map((t) => t.title.length);
    expect(Math.min(...lengths)).toBe(3);
    expect(Math.max(...lengths)).toBe(82);
  });

  it('are unique except the one title at ids "1316" and "1393", both treatments', () => {
    const byTitle = new Map<string, string[]>();
    // Groups ids by title in catalogue order, so a repeated title shows up as a list of two or
    // more ids.
    for (const t of TermCatalog) byTitle.set(t.title, [...(byTitle.get(t.title) ?? []), t.id]);
    const repeated = [...byTitle.values()].filter((ids) => ids.length > 1);
    expect(repeated).toEqual([['1316', '1393']]);
    expect(TermCatalog[1316].title).toBe(TermCatalog[1393].title);
    expect(TermCatalog[1316].type).toEqual(['treatment']);
    expect(TermCatalog[1393].type).toEqual(['treatment']);
  });

  it('do not differ from one another only in letter case', () => {
    const lower = new Set(TermCatalog.map((t) => t.title.toLowerCase()));
    // 1399 terms less the one repeated title leave 1398; two titles differing only in case would
    // lower the number further.
    expect(lower.size).toBe(1398);
  });

  // `scoreAnswer` compares texts exactly, so a title with a trailing blank would earn nothing
  // against the same solution without it.
  it('carry no surrounding blanks', () => {
    for (const t of TermCatalog) expect(t.title).toBe(t.title.trim());
  });

  // Lower-casing lets a capital such as "Ö" count for "ö". The test would also fail if the file's
  // umlauts were garbled.
  it.each(['ä', 'ö', 'ü', 'ß', '®', '°'])('include "%s" where the vocabulary has it', (ch) => {
    expect(TermCatalog.some((t) => t.title.toLowerCase().includes(ch))).toBe(true);
  });
});

describe('fixed entries', () => {
  it.each([
    { id: '2', title: 'ACE Hemmer', type: ['treatment'] },
    { id: '1110', title: 'Konvulsionen', type: ['diagnosis', 'history'] },
    { id: '347', title: 'Normalbefund', type: [] },
  ])('id $id is $title', (term) => {
    // Indexing by id works only while ids equal positions, as tested above.
    expect(TermCatalog[Number(term.id)]).toEqual(term);
  });

  // Titles are matched exactly, as in scoring, so a solution spelled differently from its term
  // finds nothing and fails.
  it('holds every onboarding solution as a treatment term', () => {
    expect(ONBOARDING_CASE.solutions).toHaveLength(6);
    for (const solution of ONBOARDING_CASE.solutions) {
      const term = TermCatalog.find((t) => t.title === solution);
      expect(term?.type, solution).toContain('treatment');
    }
  });

  it.each<[string, TermCategory]>([
    ['Myokardinfarkt', 'diagnosis'],
    ['Lungenarterienembolie', 'diagnosis'],
    ['Lungenembolie', 'diagnosis'],
    ['Appendizitis', 'diagnosis'],
    ['Pneumonie', 'diagnosis'],
    ['Herzinsuffizienz', 'diagnosis'],
    ['Vorhofflimmern', 'diagnosis'],
    ['Sepsis', 'diagnosis'],
    ['Thrombolyse', 'treatment'],
    ['ACE Hemmer', 'treatment'],
    ['Antibiotikatherapie', 'treatment'],
    ['Heparin', 'treatment'],
    ['Defibrillation', 'treatment'],
    ['Aspirin', 'treatment'],
    ['Echokardiographie', 'investigation'],
    ['Lumbalpunktion', 'investigation'],
    ['Koronarangiographie', 'investigation'],
    ['Herzkatheteruntersuchung', 'investigation'],
    ['EKG', 'investigation'],
    ['CCT', 'investigation'],
    ['MRT', 'investigation'],
    ['Sonographie', 'investigation'],
    ['Troponin', 'lab_score'],
    ['CHA2DS2-VASc-Score', 'lab_score'],
    ['D-Dimere', 'lab_score'],
    ['CRP', 'lab_score'],
    ['Laktat', 'lab_score'],
    ['Nikotinabusus', 'history'],
    ['Auslandsaufenthalt', 'history'],
  ])('offers %s as a %s term', (title, category) => {
    // `toContain` leaves room for further categories, since a term may have more than one.
    expect(TermCatalog.find((t) => t.title === title)?.type).toContain(category);
  });
});
