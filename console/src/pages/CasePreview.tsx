/*
 * Fetches one case by its id and lays it out as three mock phone screens, with a block of
 * organiser details below. All the text comes from a single response: `doc` fills the screens and
 * the accepted terms, while `rubric` sits beside `doc` and fills the key points. Nothing here
 * takes input, as the fields and buttons are plain paragraphs that imitate the app.
 */
import type { CaseDetail } from '@quindo/protocol';
import { api } from '../api';
import { count } from '../text/plural';
import { Loading, Problem } from '../ui';
import { useLoad } from '../useLoad';

/**
 * The case as the student's screens show it, after the app's layout: the case screen with its
 * question and answer field, the story one slide after another on black, and the follow-up
 * question with the sample solution as the result screen shows them. What only organisers see
 * follows apart.
 */
export function CasePreview({ id }: { id: string }) {
  // The id goes into the path encoded, so a slash or question mark in it cannot change the route.
  // It is also the dependency that ties the load to the case shown.
  const { data, error } = useLoad(
    () => api<CaseDetail>('GET', `/cases/${encodeURIComponent(id)}`),
    [id],
  );
  // The error is tested before the data, so a failed load shows the problem and not a loading text
  // that would stay.
  if (error) return <Problem error={error} />;
  if (!data) return <Loading what="Die Vorschau" />;
  const doc = data.doc;
  // The follow-up question needs both a text and an `elaboration` other than 'none'. If either is
  // lacking, the question and its answer field are left out, but the sample solution still shows.
  return (
    <section className="card" aria-label={`Vorschau: ${doc.name}`}>
      <h2>Vorschau</h2>
      <p className="muted">So sehen Studierende den Fall in der App.</p>
      <div className="phones">
        <figure className="phone" aria-label="Fall-Bildschirm">
          <div className="phone-bar">Fall</div>
          <div className="phone-body">
            <p className="app-name">{doc.name}</p>
            <p className="app-button">Fallgeschichte anzeigen</p>
            <p className="app-question">{doc.question}</p>
            <p className="app-label">Deine Antwort:</p>
            <p className="app-input">Begriff suchen …</p>
          </div>
          <p className="app-button app-bottom">Senden</p>
        </figure>
        <figure className="phone phone-dark" aria-label="Fallgeschichte">
          <div className="phone-bar">Fallgeschichte</div>
          <ol className="app-slides">
            {doc.caseVignette.map((slide, i) => (
              <li key={i} aria-label={`Folie ${i + 1} von ${doc.caseVignette.length}`}>
                <p className="app-slide">{slide}</p>
              </li>
            ))}
          </ol>
        </figure>
        <figure className="phone" aria-label="Ergebnis-Bildschirm">
          <div className="phone-bar">Ergebnis</div>
          <div className="phone-body">
            <p className="app-name">{doc.name}</p>
            {doc.elaborationQuestion && doc.elaboration !== 'none' && (
              <>
                <p className="app-label">{doc.elaborationQuestion}</p>
                <p className="app-input">Deine Antwort …</p>
              </>
            )}
            <p className="app-label">Musterlösung</p>
            <p className="app-box">{doc.sampleSolution}</p>
          </div>
        </figure>
      </div>
      <h3>Nur für Organisatoren</h3>
      <p>
        <strong>Akzeptierte Begriffe:</strong> {doc.solutions.join(', ')} ·{' '}
        {count(doc.availablePoints, 'Punkt', 'Punkte')}
      </p>
      {data.rubric && (
        <p>
          <strong>Kernpunkte der Bewertung:</strong> {data.rubric.join(' · ')}
        </p>
      )}
    </section>
  );
}
