/*
 * Shows the study's cases as a timeline grouped by day, with an import form above it. One loaded
 * list feeds the whole timeline, and both a finished import and a withdrawal call its `reload`, so
 * the page shows the backend's state and does not patch the list itself. Opening a preview mounts
 * `CasePreview` under the case, which then loads the details on its own.
 */
import type { CaseSummary, ImportResult } from '@quindo/protocol';
import { useState, type ChangeEvent } from 'react';
import { api } from '../api';
import { href } from '../route';
import { DELIVERY_LABELS, Loading, Problem, STATE_LABELS } from '../ui';
import { useLoad } from '../useLoad';
import { errorText } from '../text/errors';
import { count } from '../text/plural';
import { noteText } from '../text/refusals';
import { studyDate, studyDay } from '../text/studyDate';
import { useGroupNames } from '../useGroupNames';
import { CasePreview } from './CasePreview';

export function CasesPage({ timeZone }: { timeZone: string }) {
  const cases = useLoad(() => api<CaseSummary[]>('GET', '/cases'));
  const groupName = useGroupNames();
  // Holds a single case id, so opening one preview closes the one open before.
  const [preview, setPreview] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Asks first, then deletes and reloads. Declining the question leaves the list and any earlier
  // error as they were.
  const withdraw = async (c: CaseSummary) => {
    if (!confirm(`Fall „${c.name}“ der Gruppe ${groupName(c.groupID)} zurückziehen?`)) return;
    try {
      await api('DELETE', `/cases/${encodeURIComponent(c.id)}`);
      // Cleared once the delete has succeeded, so an older message stays visible until a
      // withdrawal works.
      setError(null);
      cases.reload();
    } catch (err) {
      setError(errorText(err));
    }
  };
  // A Map yields its keys in the order they were first added, so the days appear in the order the
  // backend lists the cases. Nothing is sorted here.
  const days = new Map<string, CaseSummary[]>();
  for (const c of cases.data ?? []) {
    // `notification` is cut as text, with no Date and so no shift into the browser's time zone. In
    // YYYY-MM-DDTHH:MM the first ten characters are the day; the list below takes the time from
    // index 11, which skips the separator at index 10.
    const day = c.notification.slice(0, 10);
    days.set(day, [...(days.get(day) ?? []), c]);
  }
  // A withdrawal error takes precedence over a load error. Withdrawing is offered for a scheduled
  // case with no delivery sent or under way: sent 0 and sending 1 add up to 1 and hide the button,
  // whereas failed deliveries alone do not. Missing data shows the loading text, an empty list its
  // own sentence.
  return (
    <>
      <h1>Fälle</h1>
      <ImportForm imported={cases.reload} />
      <h2>Zeitplan</h2>
      <p className="muted">Alle Zeiten in der Zeitzone der Studie ({timeZone}).</p>
      <Problem error={error || cases.error} />
      {!cases.data ? (
        <Loading what="Der Zeitplan" />
      ) : cases.data.length === 0 ? (
        <p>Noch keine Fälle.</p>
      ) : (
        <ol className="timeline" aria-label="Zeitplan">
          {[...days].map(([day, list]) => (
            <li className="timeline-day" key={day}>
              <h3>{studyDay(day)}</h3>
              <ul>
                {list.map((c) => (
                  <li key={c.id}>
                    <p>
                      {c.notification.slice(11)} bis {studyDate(c.due)} · Gruppe{' '}
                      {groupName(c.groupID)} · <a href={href('fall', c.id)}>{c.name}</a>{' '}
                      <span className="pill">{STATE_LABELS[c.state]}</span>{' '}
                      <span className="muted">
                        {DELIVERY_LABELS.sent}: {c.deliveries.sent}, {DELIVERY_LABELS.failed}:{' '}
                        {c.deliveries.failed}
                      </span>
                    </p>
                    <div className="row">
                      <button
                        type="button"
                        className="secondary"
                        onClick={() => setPreview(preview === c.id ? null : c.id)}
                        aria-expanded={preview === c.id}
                      >
                        Vorschau
                      </button>
                      {c.deliveries.sent + c.deliveries.sending === 0 &&
                        c.state === 'scheduled' && (
                          <button
                            type="button"
                            className="secondary"
                            onClick={() => void withdraw(c)}
                          >
                            Zurückziehen
                          </button>
                        )}
                    </div>
                    {preview === c.id && <CasePreview id={c.id} />}
                  </li>
                ))}
              </ul>
            </li>
          ))}
        </ol>
      )}
    </>
  );
}

/**
 * Sends the chosen file's text to the backend, which does the checking, and reports what became of
 * the cases. `imported` is called after a success so that the parent can reload its timeline.
 */
function ImportForm({ imported }: { imported: () => void }) {
  const [file, setFile] = useState<File | null>(null);
  const [replace, setReplace] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<ImportResult | null>(null);
  const run = async () => {
    // The button is disabled without a file; this test also narrows the type from `File | null`
    // for the code below.
    if (!file) return;
    setBusy(true);
    setError(null);
    // Drops the last report before the new attempt, or an old success could stand next to a new
    // error.
    setResult(null);
    try {
      // Read inside the try, so a file that cannot be read ends in the same error display as a
      // refused import.
      const text = await file.text();
      setResult(
        await api<ImportResult>('POST', '/cases/import', { fileName: file.name, text, replace }),
      );
      imported();
    } catch (err) {
      setError(errorText(err));
    } finally {
      // Runs after success and failure alike; otherwise a failed import would leave the button
      // disabled.
      setBusy(false);
    }
  };
  // The sentence on kept cases appears when there is at least one, with verb and pronoun matching
  // the number: 1 gives "er war", 2 gives "sie waren". The file and the checkbox keep their values
  // after an import.
  return (
    <section className="card" aria-labelledby="import">
      <h2 id="import">Fälle importieren</h2>
      <p className="muted">
        Eine JSON- oder YAML-Datei mit einer Liste von Fällen. Sie wird wie an der Kommandozeile
        geprüft; bei einem Fehler wird nichts importiert.
      </p>
      <div className="row">
        <div>
          <label htmlFor="case-file">Datei</label>
          <input
            id="case-file"
            type="file"
            accept=".json,.yaml,.yml"
            onChange={(e: ChangeEvent<HTMLInputElement>) => setFile(e.target.files?.[0] ?? null)}
          />
        </div>
        <label>
          <input type="checkbox" checked={replace} onChange={(e) => setReplace(e.target.checked)} />{' '}
          Fälle mit gleicher Kennung ersetzen (solange nicht versendet)
        </label>
        <button type="button" disabled={!file || busy} onClick={() => void run()}>
          Importieren
        </button>
        {busy && (
          <span aria-live="polite">
            <progress aria-label="Import läuft" /> Wird geprüft und importiert …
          </span>
        )}
      </div>
      <Problem error={error} />
      {result && (
        <div className="ok" role="status">
          {count(result.added.length, 'neuer', 'neue')} und{' '}
          {count(result.replaced.length, 'ersetzter Fall', 'ersetzte Fälle')} importiert.
          {result.kept.length > 0 &&
            ` ${count(result.kept.length, 'schon gesendeter Fall blieb', 'schon gesendete Fälle blieben')}, wie ${result.kept.length === 1 ? 'er war' : 'sie waren'}.`}
          {result.notes.length > 0 && (
            <ul>
              {result.notes.map((n, i) => (
                <li key={i}>{noteText(n)}</li>
              ))}
            </ul>
          )}
        </div>
      )}
    </section>
  );
}
