/*
 * Draws the organisers' console and decides, from the address and the server's answer to /me,
 * whether a link form, the sign-in form or the signed-in shell appears. Either form makes its own
 * request and then calls back, upon which App asks /me again and swaps the form for the shell.
 * Inside the shell the route picks the page. Both forms share one card that catches whatever their
 * submit throws and shows it as text.
 */
import type { ConsoleMe } from '@quindo/protocol';
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { api, ApiError } from './api';
import { ActionsPage } from './pages/ActionsPage';
import { AdherencePage } from './pages/AdherencePage';
import { CasePage } from './pages/CasePage';
import { CasesPage } from './pages/CasesPage';
import { CodeSheet } from './pages/CodeSheet';
import { ExportsPage } from './pages/ExportsPage';
import { GroupsPage } from './pages/GroupsPage';
import { NoticesPage } from './pages/NoticesPage';
import { OverviewPage } from './pages/OverviewPage';
import { ReviewsPage } from './pages/ReviewsPage';
import { StudentsPage } from './pages/StudentsPage';
import { Field, Problem } from './ui';
import { href, useRoute } from './route';
import { ConsoleMessage, errorText } from './text/errors';

/**
 * The navigation's entries. Each path needs its case in Shell's switch; codebogen and fall have a
 * case but no entry, so no link is marked as current on them.
 */
const PAGES: { path: string; label: string }[] = [
  { path: '', label: 'Übersicht' },
  { path: 'pruefen', label: 'Prüfungen' },
  { path: 'gruppen', label: 'Gruppen und Codes' },
  { path: 'faelle', label: 'Fälle' },
  { path: 'teilnahme', label: 'Teilnahme' },
  { path: 'studierende', label: 'Studierende' },
  { path: 'exporte', label: 'Exporte' },
  { path: 'hinweise', label: 'App-Hinweise' },
  { path: 'protokoll', label: 'Protokoll' },
];

export function App() {
  // undefined while the first /me is under way, null when a form is to be shown, otherwise the
  // signed-in organiser.
  const [me, setMe] = useState<ConsoleMe | null | undefined>(undefined);
  const [error, setError] = useState<string | null>(null);
  const [page, token] = useRoute();
  const link = page === 'link' ? token : null;
  useEffect(() => {
    // A link opens its form even where a session exists, so /me is not asked until the link has
    // been used.
    if (link) return setMe(null);
    api<ConsoleMe>('GET', '/me').then(setMe, (err: Error) => {
      // A 401 is the ordinary answer when nobody is signed in and leads to the form; other
      // failures replace the console with their text.
      if (err instanceof ApiError && err.status === 401) setMe(null);
      else setError(errorText(err));
    });
  }, [link]);
  const signedIn = () => {
    // The used link leaves the address, so that a reload does not offer it again.
    history.replaceState(null, '', `${location.pathname}#/`);
    // replaceState fires no hashchange of its own, so listeners learn of the new address only
    // through this event.
    dispatchEvent(new HashChangeEvent('hashchange'));
    // Needed besides the effect: after a plain sign-in `link` was null before and stays null, so
    // the effect does not run again.
    api<ConsoleMe>('GET', '/me').then(setMe, (err: unknown) => setError(errorText(err)));
  };
  // Comes before the loading check because a failed first /me leaves `me` undefined, and the
  // loading text would otherwise stay.
  if (error) return <p className="error">{error}</p>;
  if (me === undefined) return <p>Wird geladen …</p>;
  if (me === null)
    return link ? <LinkForm token={link} done={signedIn} /> : <SignIn done={signedIn} />;
  return <Shell me={me} signOut={() => setMe(null)} />;
}

function Shell({ me, signOut }: { me: ConsoleMe; signOut: () => void }) {
  // rest[0] is the part after the page name: a route of 'fall' and 'x' gives CasePage the id 'x'.
  // Without a second part it is undefined.
  const [page, ...rest] = useRoute();
  let content: ReactNode;
  switch (page) {
    case '':
      content = <OverviewPage />;
      break;
    case 'pruefen':
      content = <ReviewsPage />;
      break;
    case 'gruppen':
      content = <GroupsPage />;
      break;
    case 'codebogen':
      content = <CodeSheet group={rest[0]} studyName={me.studyName} />;
      break;
    case 'faelle':
      content = <CasesPage timeZone={me.timeZone} />;
      break;
    case 'fall':
      content = <CasePage id={rest[0]} />;
      break;
    case 'teilnahme':
      content = <AdherencePage group={rest[0]} />;
      break;
    case 'studierende':
      content = <StudentsPage />;
      break;
    case 'exporte':
      content = <ExportsPage />;
      break;
    case 'hinweise':
      content = <NoticesPage />;
      break;
    case 'protokoll':
      content = <ActionsPage />;
      break;
    default:
      // Also reached when someone signed in opens `link` without a token, which App does not treat
      // as a link.
      content = <h1>Diese Seite gibt es nicht</h1>;
  }
  const leave = async () => {
    await api('DELETE', '/session');
    signOut();
  };
  return (
    <>
      <header className="bar">
        <nav aria-label="Bereiche">
          <ul>
            {PAGES.map((p) => (
              <li key={p.path}>
                <a href={href(p.path)} aria-current={p.path === page ? 'page' : undefined}>
                  {p.label}
                </a>
              </li>
            ))}
          </ul>
        </nav>
        <div className="who">
          <span>{me.organiser}</span>
          <button type="button" className="secondary" onClick={leave}>
            Abmelden
          </button>
        </div>
      </header>
      <main>{content}</main>
    </>
  );
}

function SignIn({ done }: { done: () => void }) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  // A rejected request skips `done` and travels on to AccessCard, which keeps the card and its
  // fields in place.
  const submit = async () => {
    await api('POST', '/session', { name, password });
    done();
  };
  return (
    <AccessCard title="Anmelden" action="Anmelden" submit={submit}>
      <Field id="name" label="Name" autoComplete="username" value={name} onChange={setName} />
      <Field
        id="password"
        label="Passwort"
        type="password"
        autoComplete="current-password"
        value={password}
        onChange={setPassword}
      />
    </AccessCard>
  );
}

function LinkForm({ token, done }: { token: string; done: () => void }) {
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const submit = async () => {
    // Compared before the request, so a typing slip does not reach the server or use up the link.
    if (password !== repeat)
      throw new ConsoleMessage('Die beiden Passwörter stimmen nicht überein.');
    // No POST to /session follows: `done` goes straight to /me, so this request has to leave the
    // organiser signed in.
    await api('POST', '/link', { token, password });
    done();
  };
  return (
    <AccessCard title="Passwort festlegen" action="Passwort speichern und anmelden" submit={submit}>
      <p className="muted">
        Dieser Link gilt einmal. Wählen Sie ein Passwort mit mindestens 12 Zeichen; damit melden Sie
        sich künftig an.
      </p>
      <Field
        id="new-password"
        label="Neues Passwort"
        type="password"
        autoComplete="new-password"
        value={password}
        onChange={setPassword}
      />
      <Field
        id="repeat-password"
        label="Passwort wiederholen"
        type="password"
        autoComplete="new-password"
        value={repeat}
        onChange={setRepeat}
      />
    </AccessCard>
  );
}

/** The card an organiser meets before a session: a refusal shows under the fields. */
function AccessCard({
  title,
  action,
  submit,
  children,
}: {
  title: string;
  action: string;
  /**
   * Must reject to report a refusal; when it resolves, the card shows nothing and leaves the next
   * step to the form's `done`.
   */
  submit: () => Promise<void>;
  children: ReactNode;
}) {
  const [error, setError] = useState<string | null>(null);
  const onSubmit = async (e: FormEvent) => {
    // Otherwise the browser would submit the form itself and reload the page, losing the state.
    e.preventDefault();
    try {
      await submit();
    } catch (err) {
      setError(errorText(err));
    }
  };
  return (
    <main>
      <form className="card signin" onSubmit={onSubmit}>
        <h1>Studienkonsole: {title}</h1>
        {children}
        <Problem error={error} />
        <p>
          <button type="submit">{action}</button>
        </p>
      </form>
    </main>
  );
}
