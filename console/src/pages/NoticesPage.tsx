/*
 * Lets organisers edit two notices for the app, the published version and a survey. Both forms get
 * their values from one load and save through `useSave`, which on success triggers that load
 * again. The forms are mounted once data is there, so their fields can start from the stored
 * values.
 */
import type { Notices } from '@quindo/protocol';
import { useEffect, useState, type FormEvent } from 'react';
import { api } from '../api';
import { Field, Loading, Problem, Saved } from '../ui';
import { useLoad } from '../useLoad';
import { errorText } from '../text/errors';

export function NoticesPage() {
  const { data, error, reload } = useLoad(() => api<Notices>('GET', '/notices'));
  return (
    <>
      <h1>App-Hinweise</h1>
      <Problem error={error} />
      {!data ? (
        <Loading what="Die Hinweise" />
      ) : (
        <>
          <UpdateForm current={data.update?.version ?? ''} saved={reload} />
          <SurveyForm current={data.survey} saved={reload} />
        </>
      )}
    </>
  );
}

/**
 * Shared saving logic. A form that calls it gets its own `error` and `done`, so a message about
 * the version does not show up under the survey.
 */
function useSave(saved: () => void) {
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState(false);
  // Catches its own failures and puts them into `error`, which is why the forms can ignore the
  // returned promise. The outcome sets both states: success clears the error, and failure takes
  // back an earlier "saved" mark.
  const save = async (method: string, path: string, body: unknown) => {
    try {
      await api(method, path, body);
      setError(null);
      setDone(true);
      // Called after the request has succeeded, so the reload reads the stored notice and not the
      // one before it.
      saved();
    } catch (err) {
      setDone(false);
      setError(errorText(err));
    }
  };
  return { error, done, save };
}

function UpdateForm({ current, saved }: { current: string; saved: () => void }) {
  const [version, setVersion] = useState(current);
  const { error, done, save } = useSave(saved);
  // `useState` reads `current` on the first render and ignores it afterwards, so this copies a
  // later value into the field. If a reload brings the same version, the effect does not run and
  // typed text stays.
  useEffect(() => setVersion(current), [current]);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void save('PUT', '/notices/update', { version });
  };
  return (
    <form className="card" onSubmit={submit} aria-labelledby="update">
      <h2 id="update">Veröffentlichte Version</h2>
      <p className="muted">Ältere Apps zeigen den Hinweis, dass es eine neue Version gibt.</p>
      <div className="row">
        <div>
          <Field
            id="version"
            label="Version"
            placeholder="1.4.2"
            value={version}
            onChange={setVersion}
          />
        </div>
        <button type="submit">Speichern</button>
      </div>
      <Problem error={error} />
      <Saved done={done} />
    </form>
  );
}

/**
 * The fields take their start values from `current` on mount and are then changed by typing alone.
 * With no survey stored they start empty and the box unticked.
 */
function SurveyForm({ current, saved }: { current: Notices['survey']; saved: () => void }) {
  // Turned into text because the input works on strings; it is also sent as text.
  const [id, setId] = useState(String(current?.id ?? ''));
  const [name, setName] = useState(current?.name ?? '');
  const [url, setUrl] = useState(current?.url ?? '');
  // The comparison yields a real boolean even without a survey, so the checkbox is controlled from
  // the first render.
  const [active, setActive] = useState(current?.active === true);
  const { error, done, save } = useSave(saved);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Sends all four fields together, whichever of them was changed.
    void save('PUT', '/notices/survey', { id, name, url, active });
  };
  return (
    <form className="card" onSubmit={submit} aria-labelledby="survey">
      <h2 id="survey">Umfrage</h2>
      <p className="muted">Eine neue Kennung fragt alle erneut.</p>
      <Field id="survey-id" label="Kennung" value={id} onChange={setId} />
      <Field id="survey-name" label="Name in der App" value={name} onChange={setName} />
      <Field id="survey-url" label="Adresse der Umfrage" type="url" value={url} onChange={setUrl} />
      <label>
        <input type="checkbox" checked={active} onChange={(e) => setActive(e.target.checked)} /> In
        der App anbieten
      </label>
      <p>
        <button type="submit">Speichern</button>
      </p>
      <Problem error={error} />
      <Saved done={done} />
    </form>
  );
}
