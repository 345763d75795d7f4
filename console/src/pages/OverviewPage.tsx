/*
 * Shows the state of the study at a glance: totals, the recent cases of each group, and charts
 * over time. One response supplies the figures, the group cards and, through `chartData`, the
 * series of the charts. `reload` is also handed to `useLiveReload`, so fresh data passes through
 * the same path as the first load. `PushesFailedToday` gets no props and stands apart from that
 * response.
 */
import type { Overview, RecentCase } from '@quindo/protocol';
import { useMemo } from 'react';
import { api } from '../api';
import { BarChart } from '../Chart';
import { chartData } from '../overviewCharts';
import { href } from '../route';
import { deliveryReasonText } from '../text/deliveryReasons';
import { count } from '../text/plural';
import { studyDate, studyDay } from '../text/studyDate';
import { DELIVERY_LABELS, Loading, Problem, STATE_LABELS } from '../ui';
import { useLiveReload } from '../useLiveReload';
import { useLoad } from '../useLoad';
import { PushesFailedToday } from './PushesFailedToday';

export function OverviewPage() {
  const { data, error, reload } = useLoad(() => api<Overview>('GET', '/overview'));
  useLiveReload(reload);
  // Computed again when `data` changes, not on other renders. It is null while there is no data,
  // and the test on `charts` below lets the types know it is set.
  const charts = useMemo(() => (data ? chartData(data) : null), [data]);
  // Today's case is found by comparing ids; a group without one gives undefined, which matches no
  // case. The two share charts have a fixed top of 100 because they show percentages, while the
  // chart of points counts answers and gets no fixed maximum.
  return (
    <>
      <h1>Übersicht</h1>
      <Problem error={error} />
      {!data || !charts ? (
        <Loading what="Die Übersicht" />
      ) : (
        <>
          <div className="figures">
            <p className="figure">
              <strong data-testid="answers-total">{data.answers}</strong>{' '}
              {data.answers === 1 ? 'Antwort' : 'Antworten'} bisher
            </p>
            <p className="figure">
              <a href={href('pruefen')}>
                <strong data-testid="open-reviews">{data.openReviews}</strong>{' '}
                {data.openReviews === 1 ? 'offene Prüfung' : 'offene Prüfungen'}
              </a>
            </p>
            <p className="figure">
              <strong>{data.pendingRatings}</strong>{' '}
              {data.pendingRatings === 1 ? 'Bewertung' : 'Bewertungen'} ausstehend
            </p>
            <PushesFailedToday />
          </div>
          <h2>Heute und die letzten 7 Tage</h2>
          <p className="muted">Heute ist {studyDay(data.today)}.</p>
          <div className="grid">
            {data.groups.map((g) => (
              <section className="card" key={g.id} aria-label={`Gruppe ${g.name ?? g.id}`}>
                <h3>Gruppe {g.name ?? g.id}</h3>
                {g.recent.length === 0 ? (
                  <p className="muted">Heute und in den letzten 7 Tagen kein Fall.</p>
                ) : (
                  <ul className="recent">
                    {g.recent.map((c) => (
                      <RecentCaseItem key={c.id} item={c} today={c.id === g.today?.id} />
                    ))}
                  </ul>
                )}
                <p className="muted">
                  {count(g.users, 'Person', 'Personen')} in der Gruppe,{' '}
                  {g.usedCodes.toLocaleString('de-DE')} von {count(g.codes, 'Code', 'Codes')}{' '}
                  verwendet
                </p>
              </section>
            ))}
          </div>
          <h2>Verlauf</h2>
          <div className="grid">
            <BarChart
              title="Beantwortet von zugestellt, je Tag und Gruppe"
              labels={charts.days}
              series={charts.shares}
              unit="% der zugestellten Fälle beantwortet"
              max={100}
            />
            <BarChart
              title="Zugestellt von fällig, je Tag und Gruppe"
              labels={charts.days}
              series={charts.deliveredShares}
              unit="% der fälligen Fälle zugestellt"
              max={100}
            />
            <BarChart
              title="Verteilung der Punkte der Vertiefungsfrage"
              labels={['0', '1', '2', '3']}
              series={charts.points}
              unit="Antworten"
            />
          </div>
        </>
      )}
    </>
  );
}

/** One case of the last days: its deliveries by state, failures with their reasons, answers. */
function RecentCaseItem({ item, today }: { item: RecentCase; today: boolean }) {
  const d = item.deliveries;
  // Interrupted deliveries are shown together with the failed ones: 2 failed and 1 interrupted
  // read as 3. The reasons listed below this number come from `item.failures`.
  const failed = d.failed + d.interrupted;
  // Adds up the counts of all reasons, so reasons with 4 and 2 give 6. The start value 0 covers an
  // empty list, and the whole block is then left out.
  const unsent = item.unsent.reduce((n, f) => n + f.count, 0);
  // The lines for queued and sending appear above zero, while sent, failed and answers show even
  // at 0. The failed line gets its warning style from 1 on. The test id names the group for
  // today's case and the case itself for the others.
  return (
    <li>
      <p>
        <a href={href('fall', item.id)}>{item.name}</a>{' '}
        <span className="pill">{STATE_LABELS[item.state]}</span>
        <br />
        <span className="muted">
          {studyDate(item.notification)} bis {studyDate(item.due)}
        </span>
      </p>
      <ul data-testid={today ? `today-${item.groupID}` : `recent-${item.id}`} className="counts">
        {d.queued > 0 && (
          <li>
            {DELIVERY_LABELS.queued}: {d.queued}
          </li>
        )}
        {d.sending > 0 && (
          <li>
            {DELIVERY_LABELS.sending}: {d.sending}
          </li>
        )}
        <li>
          {DELIVERY_LABELS.sent}: {d.sent}
        </li>
        <li className={failed > 0 ? 'warning' : undefined}>
          {DELIVERY_LABELS.failed}: {failed}
          {item.failures.length > 0 && (
            <ul aria-label="Gründe">
              {item.failures.map((f) => (
                <li key={f.reason}>
                  {deliveryReasonText(f.reason)}: {f.count}
                </li>
              ))}
            </ul>
          )}
        </li>
        {unsent > 0 && (
          <li className="warning">
            nicht gesendet: {unsent}
            <ul aria-label="Gründe">
              {item.unsent.map((f) => (
                <li key={f.reason}>
                  {deliveryReasonText(f.reason)}: {f.count}
                </li>
              ))}
            </ul>
          </li>
        )}
        <li>Antworten: {item.answers}</li>
      </ul>
    </li>
  );
}
