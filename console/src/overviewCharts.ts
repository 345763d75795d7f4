import type { Overview } from '@quindo/protocol';

type Share = Overview['shares'][number];

/** A share in whole percent, none where there is nothing to share. */
function percent(part: number, whole: number): number | null {
  // A count from a later moment (a student who answered without the push) never lifts it past all.
  return whole === 0 ? null : Math.round((100 * Math.min(part, whole)) / whole);
}

/**
 * The overview's charts, per day and group: the share of delivered cases that were answered and
 * the share of due cases that were delivered (none where nothing was delivered or due), and per
 * group how many follow-up answers got 0 to 3 points. Series are named by the group's name.
 */
export function chartData(data: Pick<Overview, 'groups' | 'shares' | 'points'>) {
  const days = [...new Set(data.shares.map((s) => s.day))].sort();
  const groups = data.groups.map((g) => ({ id: g.id, label: g.name ?? g.id }));
  const perDay = (pick: (rows: Share[]) => number | null) =>
    groups.map((group) => ({
      label: group.label,
      values: days.map((day) =>
        pick(data.shares.filter((s) => s.day === day && s.group === group.id)),
      ),
    }));
  const sum = (rows: Share[], key: 'due' | 'delivered' | 'answered') =>
    rows.reduce((n, r) => n + (r[key] ?? 0), 0);
  const shares = perDay((rows) => percent(sum(rows, 'answered'), sum(rows, 'delivered')));
  const deliveredShares = perDay((rows) => percent(sum(rows, 'delivered'), sum(rows, 'due')));
  const points = groups.map(({ id: group, label }) => ({
    label,
    values: [0, 1, 2, 3].map(
      (p) => data.points.find((row) => row.group === group && row.points === p)?.answers ?? 0,
    ),
  }));
  return { days, shares, deliveredShares, points };
}
