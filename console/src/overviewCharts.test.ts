/*
 * Checks how chartData turns the overview's rows into chart series: a row of values per group,
 * lined up with the sorted days. The two builders below fill in what a case doesn't care about, so
 * each test spells out only the counts behind its percentages.
 */
import { describe, expect, it } from 'vitest';
import { chartData } from './overviewCharts';

/**
 * With no name the series is labelled by the id, which is why the tables below can key on 'a' and
 * 'b'.
 */
const group = (id: string) => ({
  id,
  name: null,
  users: 0,
  codes: 0,
  usedCodes: 0,
  today: null,
  recent: [],
});
/**
 * Unless given, due equals delivered, so only the test of the delivered share has to set it.
 */
const share = (day: string, g: string, delivered: number, answered: number, due = delivered) => ({
  day,
  group: g,
  caseID: `${g}-${day}`,
  due,
  delivered,
  answered,
});

describe('the overview charts', () => {
  // In the second case both rows fall on one day and are summed before dividing: (1 + 2) / (2 + 2)
  // is 75, not a mean of 50 and 100. A group without a row on a day gets null there, not 0.
  it.each([
    {
      name: 'days in order, a share per group and day',
      shares: [
        share('2025-05-13', 'a', 4, 1),
        share('2025-05-12', 'a', 4, 3),
        share('2025-05-12', 'b', 2, 2),
      ],
      days: ['2025-05-12', '2025-05-13'],
      values: { a: [75, 25], b: [100, null] },
    },
    {
      name: 'two cases of one day add up',
      shares: [share('2025-05-12', 'a', 2, 1), share('2025-05-12', 'a', 2, 2)],
      days: ['2025-05-12'],
      values: { a: [75], b: [null] },
    },
    {
      name: 'nothing delivered is no share, more answers than pushes stop at 100',
      shares: [share('2025-05-12', 'a', 0, 2), share('2025-05-12', 'b', 1, 3)],
      days: ['2025-05-12'],
      values: { a: [null], b: [100] },
    },
  ])('$name', ({ shares, days, values }) => {
    const charts = chartData({ groups: [group('a'), group('b')], shares, points: [] });
    expect(charts.days).toEqual(days);
    expect(Object.fromEntries(charts.shares.map((s) => [s.label, s.values]))).toEqual(values);
  });

  it('shares delivered of due per day, named by the group', () => {
    const charts = chartData({
      groups: [{ ...group('a'), name: 'Gruppe A' }, group('b')],
      // Two students of group a, one of whom never got the case: not 100 %.
      shares: [share('2025-05-12', 'a', 1, 1, 2), share('2025-05-12', 'b', 0, 0, 0)],
      points: [],
    });
    // Group a: 1 delivered of 2 due is 50; group b has nothing due, so null.
    expect(charts.deliveredShares).toEqual([
      { label: 'Gruppe A', values: [50] },
      { label: 'b', values: [null] },
    ]);
    expect(charts.shares[0]).toEqual({ label: 'Gruppe A', values: [100] });
  });

  it('counts follow-up points 0 to 3 per group, missing ones as 0', () => {
    const charts = chartData({
      groups: [group('a'), group('b')],
      shares: [],
      points: [
        { group: 'a', points: 3, answers: 2 },
        { group: 'a', points: 0, answers: 1 },
        { group: 'b', points: 1, answers: 5 },
      ],
    });
    expect(charts.points).toEqual([
      { label: 'a', values: [1, 0, 0, 2] },
      { label: 'b', values: [0, 5, 0, 0] },
    ]);
  });
});
