/*
 * Edits a case in a form and sends only the fields that differ from the loaded one. Each field is
 * copied into its own state as the text an input can hold, with lists joined into lines or
 * paragraphs, and is turned back into its stored shape on submit. Whether the case has gone out
 * decides twice, once for which inputs are drawn and once for which changes are sent. After a
 * successful save the parent's callback runs, so that it can fetch the case again.
 */
import type { CaseDetail, CaseEdit } from '@quindo/protocol';
import {
  isSolutionType,
  type ElaborationMode,
  type SolutionType,
} from '@quindo/protocol/studyRules';
import { useState, type FormEvent } from 'react';
import { api } from '../api';
import { errorText } from '../text/errors';
import { Problem, Saved } from '../ui';

/**
 * Typed by SolutionType, so a new type without a label here fails to compile. The options of the
 * select are drawn from these entries in this order.
 */
const SOLUTION_TYPES: Record<SolutionType, string> = {
  diagnosis: 'Diagnose',
  treatment: 'Therapie',
  investigation: 'Untersuchung',
  lab_score: 'Labor und Scores',
  history: 'Anamnese',
};
/**
 * Also the source of the select's options, so each mode needs its label here to be selectable.
 */
const ELABORATION: Record<ElaborationMode, string> = {
  all: 'immer',
  onlyCorrect: 'nach richtiger Antwort',
  onlyWrong: 'nach falscher Antwort',
  none: 'keine',
};

/** The story as one text: a slide a paragraph, paragraphs apart by an empty line. */
const slidesText = (slides: string[]) => slides.join('\n\n');
/**
 * The way back from slidesText. A separating line may hold spaces, and several blank lines count
 * as one gap: "A", two blank lines, "B" gives two slides. A single line break stays inside its
 * slide.
 */
const textSlides = (text: string) =>
  text
    .split(/\n\s*\n/)
    .map((s) => s.trim())
    .filter(Boolean);
/**
 * One entry a line, trimmed, with blank lines dropped, so a trailing line break doesn't become an
 * empty accepted term.
 */
const lines = (text: string) =>
  text
    .split('\n')
    .map((s) => s.trim())
    .filter(Boolean);

/**
 * Corrects a case. Before it goes out every field; once it has been sent only the texts, as the
 * backend allows, so that the form never offers what would be refused.
 */
export function CaseEditor({ detail, saved }: { detail: CaseDetail; saved: () => void }) {
  const doc = detail.doc;
  const d = detail.deliveries;
  // The state alone isn't enough: a case still "scheduled" with one delivery under way counts as
  // sent, because a student may already be getting it with the present solutions and times.
  const sent = detail.state !== 'scheduled' || d.sent + d.sending + d.interrupted > 0;
  // These states take their value from the case only when the form mounts. The page keys the form
  // by the case's id, so a reload of the same case leaves what is being typed alone, while another
  // case starts afresh.
  const [name, setName] = useState(doc.name);
  const [question, setQuestion] = useState(doc.question);
  const [story, setStory] = useState(slidesText(doc.caseVignette));
  const [sample, setSample] = useState(doc.sampleSolution);
  // An input can't hold null, so a case without a follow-up question shows an empty field; submit
  // turns empty back into null.
  const [follow, setFollow] = useState(doc.elaborationQuestion ?? '');
  const [notification, setNotification] = useState(detail.notification);
  const [due, setDue] = useState(detail.due);
  const [solutions, setSolutions] = useState(doc.solutions.join('\n'));
  // A case without a solution type shows as "diagnosis". The comparison in submit uses the same
  // default, so leaving the select alone doesn't count as a change.
  const [solutionType, setSolutionType] = useState(doc.solutionType ?? 'diagnosis');
  // Kept as text while typing and compared as text; it becomes a number only when it is sent.
  const [points, setPoints] = useState(String(doc.availablePoints));
  const [elaboration, setElaboration] = useState<string>(doc.elaboration);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState(false);
  const submit = async (e: FormEvent) => {
    // Keeps the browser from submitting the form itself and loading the page anew.
    e.preventDefault();
    // Both messages of the last attempt go first, so an old success never stands beside a new
    // error.
    setError(null);
    setDone(false);
    // Starts empty and takes only what differs: correcting the name alone sends just the name and
    // leaves the other fields out of the request.
    const changes: CaseEdit = {};
    if (name !== doc.name) changes.name = name;
    if (question !== doc.question) changes.question = question;
    // Compared as joined text, because a freshly split array would never be equal to the stored
    // one. Only a changed story is split into slides.
    if (story !== slidesText(doc.caseVignette)) changes.caseVignette = textSlides(story);
    if (sample !== doc.sampleSolution) changes.sampleSolution = sample;
    // Emptying the field sends null, which removes the question; leaving the key out means it is
    // unchanged.
    if (follow !== (doc.elaborationQuestion ?? '')) changes.elaborationQuestion = follow || null;
    // Hiding the inputs isn't enough: the case can go out while the form is open, and values typed
    // before that are still in state. This check keeps them out of the request.
    if (!sent) {
      if (notification !== detail.notification) changes.dateOfNotification = notification;
      if (due !== detail.due) changes.dueDate = due;
      if (solutions !== doc.solutions.join('\n')) changes.solutions = lines(solutions);
      if (solutionType !== (doc.solutionType ?? 'diagnosis')) changes.solutionType = solutionType;
      if (points !== String(doc.availablePoints)) changes.availablePoints = Number(points);
      if (elaboration !== doc.elaboration) changes.elaboration = elaboration;
    }
    try {
      await api('PATCH', `/cases/${encodeURIComponent(detail.id)}`, { changes });
      setDone(true);
      // Runs only after the backend has accepted the change; a refusal jumps to the catch below,
      // and the form keeps what was typed.
      saved();
    } catch (err) {
      setError(errorText(err));
    }
  };
  return (
    <form className="card" aria-labelledby="edit-heading" onSubmit={(e) => void submit(e)}>
      <h2 id="edit-heading">Fall korrigieren</h2>
      <p className="muted">
        {sent
          ? 'Der Fall ist schon gesendet: Lösungen, Punkte und Zeiten bleiben, wie sie gesendet wurden. Korrigierte Texte sehen Studierende, sobald sie den Fall das nächste Mal öffnen.'
          : 'Der Fall ist noch nicht gesendet: jedes Feld lässt sich ändern und wird wie beim Import geprüft.'}
      </p>
      <label htmlFor="edit-name">Name</label>
      <input id="edit-name" value={name} onChange={(e) => setName(e.target.value)} />
      <label htmlFor="edit-question">Frage</label>
      <input id="edit-question" value={question} onChange={(e) => setQuestion(e.target.value)} />
      <label htmlFor="edit-story">
        Fallgeschichte (eine Folie je Absatz, Absätze durch eine Leerzeile getrennt)
      </label>
      <textarea id="edit-story" rows={6} value={story} onChange={(e) => setStory(e.target.value)} />
      <label htmlFor="edit-sample">Musterlösung</label>
      <textarea id="edit-sample" value={sample} onChange={(e) => setSample(e.target.value)} />
      <label htmlFor="edit-follow">Vertiefungsfrage</label>
      <input id="edit-follow" value={follow} onChange={(e) => setFollow(e.target.value)} />
      {!sent && (
        <>
          <div className="row">
            <div>
              <label htmlFor="edit-notification">Benachrichtigung (JJJJ-MM-TT HH:MM)</label>
              <input
                id="edit-notification"
                value={notification}
                onChange={(e) => setNotification(e.target.value)}
              />
            </div>
            <div>
              <label htmlFor="edit-due">Fällig (JJJJ-MM-TT HH:MM)</label>
              <input id="edit-due" value={due} onChange={(e) => setDue(e.target.value)} />
            </div>
            <div>
              <label htmlFor="edit-points">Punkte</label>
              <input
                id="edit-points"
                type="number"
                min={0}
                value={points}
                onChange={(e) => setPoints(e.target.value)}
              />
            </div>
          </div>
          <label htmlFor="edit-solutions">Akzeptierte Begriffe (einer je Zeile)</label>
          <textarea
            id="edit-solutions"
            value={solutions}
            onChange={(e) => setSolutions(e.target.value)}
          />
          <div className="row">
            <div>
              <label htmlFor="edit-type">Lösungsart</label>
              <select
                id="edit-type"
                value={solutionType}
                onChange={(e) => {
                  // The value of a select is a plain string to the compiler; the check narrows it
                  // to SolutionType, so no cast is needed.
                  if (isSolutionType(e.target.value)) setSolutionType(e.target.value);
                }}
              >
                {Object.entries(SOLUTION_TYPES).map(([value, label]) => (
                  <option key={value} value={value}>
                    {label}
                  </option>
                ))}
              </select>
            </div>
            <div>
              <label htmlFor="edit-elaboration">Vertiefungsfrage stellen</label>
              <select
                id="edit-elaboration"
                value={elaboration}
                onChange={(e) => setElaboration(e.target.value)}
              >
                {Object.entries(ELABORATION).map(([value, label]) => (
                  <option key={value} value={value}>
                    {label}
                  </option>
                ))}
              </select>
            </div>
          </div>
        </>
      )}
      <Problem error={error} />
      <Saved done={done} />
      <p>
        <button type="submit">Korrektur speichern</button>
      </p>
    </form>
  );
}
