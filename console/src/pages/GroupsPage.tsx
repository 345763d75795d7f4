import type { CodeLine, GroupLine, UserLine } from '@quindo/protocol';
import { useState, type FormEvent } from 'react';
import { api } from '../api';
import { href } from '../route';
import { Loading, Problem } from '../ui';
import { useLoad } from '../useLoad';
import { errorText } from '../text/errors';
import { count as countOf } from '../text/plural';
import { studyDate } from '../text/studyDate';

/** Codes are made in batches, so hundreds show their progress. */
const BATCH = 50;

export function GroupsPage() {
  const groups = useLoad(() => api<GroupLine[]>('GET', '/groups'));
  const [id, setId] = useState('');
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  const create = async (e: FormEvent) => {
    e.preventDefault();
    try {
      await api('POST', '/groups', { id, name });
      setId('');
      setName('');
      setError(null);
      groups.reload();
    } catch (err) {
      setError(errorText(err));
    }
  };
  return (
    <>
      <h1>Gruppen und Codes</h1>
      <form className="card" onSubmit={create} aria-labelledby="new-group">
        <h2 id="new-group">Neue Gruppe</h2>
        <div className="row">
          <div>
            <label htmlFor="group-id">Kennung</label>
            <input id="group-id" value={id} onChange={(e) => setId(e.target.value)} />
          </div>
          <div>
            <label htmlFor="group-name">Name (optional)</label>
            <input id="group-name" value={name} onChange={(e) => setName(e.target.value)} />
          </div>
          <button type="submit">Gruppe anlegen</button>
        </div>
        <Problem error={error} />
      </form>
      <Problem error={groups.error} />
      {!groups.data ? (
        <Loading what="Die Gruppen" />
      ) : (
        groups.data.map((g) => <GroupCard key={g.id} group={g} changed={groups.reload} />)
      )}
    </>
  );
}

function GroupCard({ group, changed }: { group: GroupLine; changed: () => void }) {
  const codes = useLoad(
    () => api<CodeLine[]>('GET', `/codes?group=${encodeURIComponent(group.id)}`),
    [group.id],
  );
  // Codes name the account that used them; organisers read the student's first name.
  const users = useLoad(() => api<UserLine[]>('GET', '/users'));
  const nameOf = (uid: string) =>
    users.data?.find((u) => u.uid === uid)?.name ?? 'eine Person, die die Studie verlassen hat';
  const [count, setCount] = useState('30');
  const [progress, setProgress] = useState<{ done: number; of: number } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  const generate = async (e: FormEvent) => {
    e.preventDefault();
    const total = Number(count);
    if (!Number.isInteger(total) || total < 1) return setError('Bitte eine ganze Zahl ab 1.');
    setError(null);
    setProgress({ done: 0, of: total });
    try {
      for (let done = 0; done < total; done += BATCH) {
        const n = Math.min(BATCH, total - done);
        await api('POST', `/groups/${encodeURIComponent(group.id)}/codes`, { count: n });
        setProgress({ done: done + n, of: total });
      }
    } catch (err) {
      setError(errorText(err));
    }
    codes.reload();
    changed();
  };
  const slug = `group-${group.id}`;
  return (
    <section className="card" aria-labelledby={slug}>
      <h2 id={slug}>
        {group.name ?? group.id} <span className="muted">({group.id})</span>
      </h2>
      <p>
        {countOf(group.users, 'Person', 'Personen')} · {countOf(group.codes, 'Code', 'Codes')},
        davon {group.usedCodes} verwendet ·{' '}
        <a href={href('codebogen', group.id)}>Codebogen drucken</a>
      </p>
      <form onSubmit={generate} className="row">
        <div>
          <label htmlFor={`count-${group.id}`}>Anzahl neuer Codes</label>
          <input
            id={`count-${group.id}`}
            inputMode="numeric"
            value={count}
            onChange={(e) => setCount(e.target.value)}
          />
        </div>
        <button type="submit" disabled={progress !== null && progress.done < progress.of && !error}>
          Codes erzeugen
        </button>
        {progress && (
          <span aria-live="polite">
            <progress value={progress.done} max={progress.of} aria-label="Fortschritt" />{' '}
            {progress.done} von {progress.of} erzeugt
          </span>
        )}
      </form>
      <Problem error={error || codes.error} />
      <p>
        <button
          type="button"
          className="secondary"
          onClick={() => setOpen(!open)}
          aria-expanded={open}
        >
          {open ? 'Codes ausblenden' : 'Codes anzeigen'}
        </button>
      </p>
      {open && codes.data && (
        <div className="table-wrap" tabIndex={0} role="region" aria-label="Codes der Gruppe">
          <table>
            <caption className="sr-only">Codes der Gruppe {group.id}</caption>
            <thead>
              <tr>
                <th scope="col">Code</th>
                <th scope="col">Status</th>
                <th scope="col">Verwendet von</th>
                <th scope="col">Verwendet am</th>
              </tr>
            </thead>
            <tbody>
              {codes.data.map((c) => (
                <tr key={c.code}>
                  <td>
                    <code>{c.code}</code>
                  </td>
                  <td>{c.state === 'used' ? 'verwendet' : 'frei'}</td>
                  <td>{c.usedBy ? nameOf(c.usedBy) : '–'}</td>
                  <td>{c.usedAt ? studyDate(c.usedAt) : '–'}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
