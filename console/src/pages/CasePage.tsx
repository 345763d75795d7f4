import type { CaseDetail } from '@quindo/protocol';
import { api } from '../api';
import { href } from '../route';
import { DELIVERY_LABELS, Loading, Problem, STATE_LABELS } from '../ui';
import { useLiveReload } from '../useLiveReload';
import { useLoad } from '../useLoad';
import { CasePreview } from './CasesPage';
import { TryRater } from './TryRater';

const seconds = (s: number | null) =>
  s === null ? '–' : s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${s % 60} s`;

export function CasePage({ id }: { id: string }) {
  const { data, error, reload } = useLoad(
    () => api<CaseDetail>('GET', `/cases/${encodeURIComponent(id)}`),
    [id],
  );
  useLiveReload(reload);
  return (
    <>
      <p>
        <a href={href('faelle')}>Alle Fälle</a>
      </p>
      <Problem error={error} />
      {!data ? (
        <Loading what="Der Fall" />
      ) : (
        <>
          <h1>
            {data.name}{' '}
            <span className="muted">
              ({data.caseID}, Gruppe {data.groupID})
            </span>
          </h1>
          <p>
            {data.notification} bis {data.due} ·{' '}
            <span className="pill">{STATE_LABELS[data.state]}</span> · {data.answers} Antworten
          </p>
          <h2>Studierende</h2>
          <div className="table-wrap">
            <table data-testid="case-students">
              <caption className="sr-only">Zustellung und Antworten je Studierender</caption>
              <thead>
                <tr>
                  <th scope="col">Studierende</th>
                  <th scope="col">Zustellung</th>
                  <th scope="col">Antwort</th>
                  <th scope="col">Punkte</th>
                  <th scope="col">Sicherheit</th>
                  <th scope="col">Bearbeitungszeit</th>
                  <th scope="col">Vertiefung</th>
                  <th scope="col">Rückmeldung</th>
                </tr>
              </thead>
              <tbody>
                {data.students.map((s) => (
                  <tr key={s.uid}>
                    <td>
                      <code>{s.uid}</code>
                    </td>
                    <td>
                      {DELIVERY_LABELS[s.delivery] ?? s.delivery}
                      {s.transport && <span className="muted"> über {s.transport}</span>}
                      {s.reason && <div className="muted">{s.reason}</div>}
                    </td>
                    <td>{s.answer ?? '–'}</td>
                    <td>{s.points ?? '–'}</td>
                    <td>{s.confidence ?? '–'}</td>
                    <td>{seconds(s.processingSeconds)}</td>
                    <td>
                      {s.elaborationPoints === null ? '–' : `${s.elaborationPoints} Punkte`}
                      {s.elaborationStatus === 'pending' && ' (ausstehend)'}
                    </td>
                    <td>{s.feedbackRating ?? '–'}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <h2>Vorschau</h2>
          <CasePreview id={data.id} />
          {data.doc.elaborationQuestion && data.doc.elaboration !== 'none' && (
            <TryRater id={data.id} />
          )}
        </>
      )}
    </>
  );
}
