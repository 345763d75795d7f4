import { useMemo } from 'react';
import { api, type Overview } from '../api';
import { BarChart } from '../Chart';
import { chartData } from '../overviewCharts';
import { href } from '../route';
import { DELIVERY_LABELS, Loading, Problem } from '../ui';
import { useLiveReload } from '../useLiveReload';
import { useLoad } from '../useLoad';

export function OverviewPage() {
  const { data, error, reload } = useLoad(() => api<Overview>('GET', '/overview'));
  useLiveReload(reload);
  const charts = useMemo(() => (data ? chartData(data) : null), [data]);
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
              <strong data-testid="answers-total">{data.answers}</strong> Antworten bisher
            </p>
            <p className="figure">
              <a href={href('pruefen')}>
                <strong data-testid="open-reviews">{data.openReviews}</strong> offene Prüfungen
              </a>
            </p>
            <p className="figure">
              <strong>{data.pendingRatings}</strong> Bewertungen ausstehend
            </p>
          </div>
          <h2>Heute, {data.today}</h2>
          <div className="grid">
            {data.groups.map((g) => (
              <section className="card" key={g.id} aria-label={`Gruppe ${g.name ?? g.id}`}>
                <h3>Gruppe {g.name ?? g.id}</h3>
                {g.today ? (
                  <>
                    <p>
                      <a href={href('fall', g.today.id)}>{g.today.name}</a>{' '}
                      <span className="muted">
                        ({g.today.notification} bis {g.today.due})
                      </span>
                    </p>
                    <ul data-testid={`today-${g.id}`}>
                      <li>
                        {DELIVERY_LABELS.queued}: {g.today.deliveries.queued}
                      </li>
                      <li>
                        {DELIVERY_LABELS.sent}: {g.today.deliveries.sent}
                      </li>
                      <li>
                        {DELIVERY_LABELS.failed}: {g.today.deliveries.failed}
                      </li>
                      <li>
                        {DELIVERY_LABELS.interrupted}: {g.today.deliveries.interrupted}
                      </li>
                      {g.today.deliveries.sending > 0 && (
                        <li>
                          {DELIVERY_LABELS.sending}: {g.today.deliveries.sending}
                        </li>
                      )}
                      <li>Antworten: {g.today.answers}</li>
                    </ul>
                  </>
                ) : (
                  <p className="muted">Heute kein Fall.</p>
                )}
                <p className="muted">
                  {g.users} Studierende, {g.usedCodes} von {g.codes} Codes verwendet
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
