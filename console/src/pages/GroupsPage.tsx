/*
 * Lists the study's groups and lets organisers add groups and create, inspect and revoke their
 * codes. The page owns the list of groups with its totals, and a card per group loads that group's
 * codes. After creating or revoking, a card reloads its own codes and calls `changed`, which
 * reloads the parent's list, because the totals and the code table come from different requests.
 */
import type { CodeLine, GroupLine, UserLine } from '@quindo/protocol';
import { useState, type FormEvent } from 'react';
import { CODES_CONFIRM_ABOVE, CODES_MAX_AT_ONCE } from '@quindo/protocol/studyRules';
import { api } from '../api';
import { href } from '../route';
import { Loading, Problem } from '../ui';
import { useLoad } from '../useLoad';
import { errorText } from '../text/errors';
import { count as countOf } from '../text/plural';
import { studyDate } from '../text/studyDate';

export function GroupsPage() {
  const groups = useLoad(() => api<GroupLine[]>('GET', '/groups'));
  const [id, setId] = useState('');
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Creates the group, then empties the form and reloads the list. A refused request skips those
  // steps, so the typed values stay and can be corrected.
  const create = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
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

/**
 * Shows one group's totals from `group` and its codes from a request of its own. `changed` asks
 * the parent to load the totals again.
 */
function GroupCard({ group, changed }: { group: GroupLine; changed: () => void }) {
  const codes = useLoad(
    () => api<CodeLine[]>('GET', `/codes?group=${encodeURIComponent(group.id)}`),
    [group.id],
  );
  // Codes name the account that used them; organisers read the student's first name.
  const users = useLoad(() => api<UserLine[]>('GET', '/users'));
  const nameOf = (uid: string) =>
    users.data?.find((u) => u.uid === uid)?.name ?? 'eine Person, die die Studie verlassen hat';
  // Kept as the typed text and turned into a number on submit, so the field can be empty while
  // someone edits it. This name is why the plural helper is imported as `countOf`.
  const [count, setCount] = useState('30');
  // Null means there is nothing to show, either before the first run or after a failed one.
  const [progress, setProgress] = useState<{ done: number; of: number } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  const [unusedOnly, setUnusedOnly] = useState(false);
  const [revoking, setRevoking] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // Checks the number, asks for confirmation above a threshold, and then sends one request. The
  // early returns come before any state of the request is set, so a rejected number or a declined
  // question starts nothing. `groupName` is declared further down, which works because this runs
  // on submit, after the render has set it.
  const generate = async (e: FormEvent) => {
    e.preventDefault();
    const total = Number(count);
    // `Number` turns text such as "abc" into NaN, which fails the integer test, as 2.5 does. An
    // empty field becomes 0 and fails the lower bound.
    if (!Number.isInteger(total) || total < 1) return setError('Bitte eine ganze Zahl ab 1.');
    // The limit itself is still allowed; one more is refused before a request is made.
    if (total > CODES_MAX_AT_ONCE) {
      return setError(`Höchstens ${german(CODES_MAX_AT_ONCE)} Codes auf einmal.`);
    }
    // Exactly the threshold passes without a question. Above it the user must agree, and the
    // request then carries `confirm: true`; below it the field is left out altogether.
    const many = total > CODES_CONFIRM_ABOVE;
    if (many && !confirm(`Wirklich ${german(total)} Codes für ${groupName} erzeugen?`)) return;
    setError(null);
    // With a single request the bar knows two positions: 30 codes show 0 of 30 while it runs and
    // 30 of 30 once it succeeds. The submit button is disabled while `done` is below `of` and no
    // error is set.
    setProgress({ done: 0, of: total });
    try {
      // One request: the backend checks the whole number, not parts of it.
      await api('POST', `/groups/${encodeURIComponent(group.id)}/codes`, {
        count: total,
        ...(many ? { confirm: true } : {}),
      });
      setProgress({ done: total, of: total });
    } catch (err) {
      // Removes the bar, which would otherwise stay at 0 beside the error.
      setProgress(null);
      setError(errorText(err));
    }
    // Reached after success and failure, so the card shows what the backend holds either way.
    codes.reload();
    changed();
  };
  // Serves both the button of a single code and the one for all free codes. `which` is sent as the
  // request body unchanged, and `question` is the caller's wording for the confirmation.
  const revoke = async (which: { codes: string[] } | { allUnused: true }, question: string) => {
    if (!confirm(question)) return;
    // Disables the revoke buttons while the request runs, so a second one cannot be started from
    // this card.
    setRevoking(true);
    try {
      const { revoked } = await api<{ revoked: number }>(
        'POST',
        `/groups/${encodeURIComponent(group.id)}/codes/revoke`,
        which,
      );
      setError(null);
      // The number comes from the response, not from the one named in the question. 1 takes the
      // singular; 0 and larger numbers take the plural.
      setNotice(
        revoked === 1 ? '1 Code zurückgezogen.' : `${german(revoked)} Codes zurückgezogen.`,
      );
    } catch (err) {
      setError((err as Error).message);
    }
    // The catch does not throw again, so this line and the two reloads run on both paths.
    setRevoking(false);
    codes.reload();
    changed();
  };
  const groupName = group.name ?? group.id;
  // Taken from the group's totals, not from the loaded codes: 30 codes with 12 used leave 18. At 0
  // the button that revokes all free codes is disabled.
  const unused = group.codes - group.usedCodes;
  // With the filter off the first test is true for any code and all pass; with it on, the unused
  // ones remain. Codes that have not loaded count as an empty list.
  const shown = (codes.data ?? []).filter((c) => !unusedOnly || c.state === 'unused');
  // Links the section to its heading through `aria-labelledby`. The group's id keeps the cards'
  // headings apart on one page.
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
      {notice && (
        <p role="status" className="ok">
          {notice}
        </p>
      )}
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
        <>
          <div className="row">
            <label>
              <input
                type="checkbox"
                checked={unusedOnly}
                onChange={(e) => setUnusedOnly(e.target.checked)}
              />{' '}
              Nur freie Codes
            </label>
            <button
              type="button"
              className="secondary"
              disabled={revoking || unused === 0}
              onClick={() =>
                void revoke(
                  { allUnused: true },
                  `Alle ${german(unused)} freien Codes von ${groupName} zurückziehen? Sie lassen danach niemanden mehr teilnehmen.`,
                )
              }
            >
              Alle freien Codes zurückziehen
            </button>
          </div>
          <div className="table-wrap" tabIndex={0} role="region" aria-label="Codes der Gruppe">
            <table>
              <caption className="sr-only">Codes der Gruppe {groupName}</caption>
              <thead>
                <tr>
                  <th scope="col">Code</th>
                  <th scope="col">Status</th>
                  <th scope="col">Verwendet von</th>
                  <th scope="col">Verwendet am</th>
                  <th scope="col">
                    <span className="sr-only">Aktion</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {shown.map((c) => (
                  <tr key={c.code}>
                    <td>
                      <code>{c.code}</code>
                    </td>
                    <td>{c.state === 'used' ? 'verwendet' : 'frei'}</td>
                    <td>{c.usedBy ? nameOf(c.usedBy) : '–'}</td>
                    <td>{c.usedAt ? studyDate(c.usedAt) : '–'}</td>
                    <td>
                      {c.state === 'unused' && (
                        <button
                          type="button"
                          className="secondary"
                          disabled={revoking}
                          aria-label={`Code ${c.code} zurückziehen`}
                          onClick={() =>
                            void revoke(
                              { codes: [c.code] },
                              `Code ${c.code} zurückziehen? Er lässt danach niemanden mehr teilnehmen.`,
                            )
                          }
                        >
                          Zurückziehen
                        </button>
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </>
      )}
    </section>
  );
}

/** 5000 as "5.000", as a German reader writes it. */
const german = (n: number) => n.toLocaleString('de-DE');
