import type { Overview } from '@quindo/protocol';

/**
 * The overview's two charts: per day and group the share of delivered cases that were answered
 * (none when nothing was delivered), and per group how many follow-up answers got 0 to 3 points.
 */
export function chartData(data: Pick<Overview, 'groups' | 'shares' | 'points'>) {
  const days = [...new Set(data.shares.map((s) => s.day))].sort();
  const groups = data.groups.map((g) => g.id);
  const shares = groups.map((group) => ({
    label: group,
    values: days.map((day) => {
      const rows = data.shares.filter((s) => s.day === day && s.group === group);
      const delivered = rows.reduce((n, r) => n + r.delivered, 0);
      const answered = rows.reduce((n, r) => n + r.answered, 0);
      // Late answers of a student reached by no push must not lift the share above all.
      return delivered === 0 ? null : Math.round((100 * Math.min(answered, delivered)) / delivered);
    }),
  }));
  const points = groups.map((group) => ({
    label: group,
    values: [0, 1, 2, 3].map(
      (p) => data.points.find((row) => row.group === group && row.points === p)?.answers ?? 0,
    ),
  }));
  return { days, shares, points };
}
