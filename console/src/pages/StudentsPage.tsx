/*
 * Shows the registered students with their group, account state and points, and moves a student to
 * another group. Users and groups are loaded separately, and the table waits for both because its
 * names and its select boxes need the group list. A move posts the group chosen in that row and
 * then reloads the users, which is how the new group reaches the table. There is no timed refresh
 * here, so the figures date from the last load.
 */
import type { GroupLine, UserLine } from '@quindo/protocol';
import { useState } from 'react';
import { api } from '../api';
import { Loading, Problem } from '../ui';
import { studyDate } from '../text/studyDate';
import { useLoad } from '../useLoad';
import { errorText } from '../text/errors';

/**
 * Keyed by the account states as they arrive, including the space in 'signed out'. A state without
 * an entry is shown untranslated.
 */
const ACCOUNT: Record<string, string> = {
  active: 'aktiv',
  'signed out': 'abgemeldet',
  deleted: 'gelöscht',
};

export function StudentsPage() {
  const users = useLoad(() => api<UserLine[]>('GET', '/users'));
  const groups = useLoad(() => api<GroupLine[]>('GET', '/groups'));
  // Falls back to the id when the group is not in the list or has no name.
  const groupName = (id: string) => groups.data?.find((g) => g.id === id)?.name ?? id;
  // Holds the failure of a move; load failures come from the two useLoad results. The page shows
  // the first one set, with the move's ahead of the others.
  const [error, setError] = useState<string | null>(null);
  // The chosen group id by student uid, one entry for each row touched. A missing or empty entry
  // shows "Gruppe wählen" and keeps that row's button disabled, so a move has a group to send.
  const [target, setTarget] = useState<Record<string, string>>({});
  const move = async (uid: string) => {
    try {
      await api('POST', `/users/${encodeURIComponent(uid)}/group`, { group: target[uid] });
      // Cleared on success only, so an earlier failure stays readable until a move works.
      setError(null);
      // Only the users are fetched again, since the group names are unaffected. With the new
      // u.group the row's select leaves out the group the student has just joined.
      users.reload();
    } catch (err) {
      setError(errorText(err));
    }
  };
  // Both lists are loaded in the table branch, which is what makes groups.data! sound further
  // down.
  return (
    <>
      <h1>Studierende</h1>
      <Problem error={error || users.error || groups.error} />
      {!users.data || !groups.data ? (
        <Loading what="Die Liste" />
      ) : (
        <div className="table-wrap" tabIndex={0} role="region" aria-label="Liste der Studierenden">
          <table>
            <caption className="sr-only">Registrierte Studierende</caption>
            <thead>
              <tr>
                <th scope="col">Vorname</th>
                <th scope="col">Gruppe</th>
                <th scope="col">Registriert</th>
                <th scope="col">Konto</th>
                <th scope="col">Antworten</th>
                <th scope="col">Punkte (Antwort + Vertiefung)</th>
                <th scope="col">In Gruppe verschieben</th>
              </tr>
            </thead>
            <tbody>
              {users.data.map((u) => (
                <tr key={u.uid}>
                  <th scope="row">{u.name}</th>
                  <td>{u.group === null ? '–' : groupName(u.group)}</td>
                  <td>{studyDate(u.registered)}</td>
                  <td>{ACCOUNT[u.account] ?? u.account}</td>
                  <td>{u.answers}</td>
                  <td data-testid={`points-${u.uid}`}>
                    {u.answerPoints} + {u.elaborationPoints}
                  </td>
                  <td>
                    <div className="row">
                      <select
                        aria-label={`Neue Gruppe für ${u.name}`}
                        value={target[u.uid] ?? ''}
                        onChange={(e) => setTarget({ ...target, [u.uid]: e.target.value })}
                      >
                        <option value="">Gruppe wählen</option>
                        {groups
                          .data!.filter((g) => g.id !== u.group)
                          .map((g) => (
                            <option key={g.id} value={g.id}>
                              {g.name ?? g.id}
                            </option>
                          ))}
                      </select>
                      <button
                        type="button"
                        disabled={!target[u.uid]}
                        onClick={() => void move(u.uid)}
                      >
                        Verschieben
                      </button>
                    </div>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </>
  );
}
