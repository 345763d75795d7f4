/*
 * Runs the account life cycle against a real test server, once per database engine: anonymous
 * sign-in, restoring a stored session, sign-out, deletion, live sockets, the sign-in limit and
 * analytics. The tests act through the client or plain HTTP, then check both ends: what the client
 * and its token store still hold, and what the backend's tables and contexts say. Each test gets a
 * server of its own from `beforeEach`, so counts of rows and sign-ins start from nothing.
 */
import { createHash } from 'node:crypto';
import { ApiPaths, LiveCloseCodes } from '@quindo/protocol';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Collector } from '../../test/collect';
import { testEngines } from '../../test/engines';
import { startTestServer, type TestServer } from '../../test/startTestServer';
import { memoryTokenStore, newClient, registerUser, seedGroups } from '../../test/studyFixtures';

describe.each(testEngines)(
  'anonymous accounts and the client session ($engine)',
  ({ databaseUrl }) => {
    let server: TestServer;
    beforeEach(async () => {
      server = await startTestServer({ databaseUrl });
    });
    afterEach(() => server.close());

    // Goes round the client on purpose: a token can still be tried here after the client has
    // forgotten it, which is how revocation on the server is told apart from mere forgetting.
    const me = (token: string) =>
      fetch(server.url + ApiPaths.me, { headers: { authorization: `Bearer ${token}` } });
    // The store holds JSON text with the token in a `token` field, not the bare token.
    const tokenOf = (stored: string | null) =>
      (JSON.parse(stored ?? '{}') as { token: string }).token;

    it('signs in with a random id and a 256-bit token of which only the hash is stored', async () => {
      const store = memoryTokenStore();
      const client = newClient(server.url, store);
      await client.ready();
      expect(client.currentUser()).toBeNull();
      const { uid } = await client.signInAnonymously();
      const token = tokenOf(store.value);
      // 32 bytes are 256 bits. Unpadded base64url writes them as 43 characters, so the length is
      // checked on the decoded bytes, not on the text.
      expect(Buffer.from(token, 'base64url')).toHaveLength(32);
      expect(client.currentUser()).toEqual({ uid });
      expect(await (await me(token)).json()).toEqual({ uid });

      const sessions = await server.ctx.database.db.selectFrom('sessions').selectAll().execute();
      expect(sessions).toHaveLength(1);
      // The hash is taken over the token's text as sent in the header, not over the 32 bytes it
      // decodes to. Hashing the decoded bytes would give another digest and no session would be
      // found.
      expect(sessions[0].token_hash).toBe(createHash('sha256').update(token).digest('hex'));
      // Looks through the whole row, so the plain token may not turn up in some other column
      // either.
      expect(JSON.stringify(sessions)).not.toContain(token);

      const second = await newClient(server.url).signInAnonymously();
      expect(second.uid).not.toBe(uid);
      client.close();
    });

    it('restores the stored session at start and reports it to state listeners', async () => {
      const store = memoryTokenStore();
      const first = newClient(server.url, store);
      const { uid } = await first.signInAnonymously();
      first.close();

      // A new client on the same store stands for a restart of the app. `close` above ended the
      // first client without signing out, so the session is still valid.
      const restarted = newClient(server.url, store);
      const states = new Collector<string | null>();
      restarted.onAuthStateChanged((u) => states.push(u?.uid ?? null));
      expect(await states.next()).toBe(uid);
      // The read shows the restored token is accepted by the backend, not just remembered. An
      // anonymous sign-in alone creates no profile, hence `exists` is false rather than an error.
      expect((await restarted.getDoc('users', uid)).exists).toBe(false);
      restarted.close();
    });

    it('signs out: the token is revoked and forgotten', async () => {
      const store = memoryTokenStore();
      const client = newClient(server.url, store);
      await client.signInAnonymously();
      const token = tokenOf(store.value);
      const states = new Collector<string | null>();
      client.onAuthStateChanged((u) => states.push(u?.uid ?? null));
      // The listener first reports the present user. That state has to be taken out here, or the
      // `next` after the sign-out would return the uid instead of null.
      await states.next();
      await client.signOut();
      expect(await states.next()).toBeNull();
      expect(client.currentUser()).toBeNull();
      expect(store.value).toBeNull();
      expect((await me(token)).status).toBe(401);
      await expect(client.query('answers', [])).rejects.toMatchObject({ status: 401 });
    });

    it('deletes the account as the app signs out: deletion not awaited, then sign-out', async () => {
      await seedGroups(server);
      const { client, uid, token } = await registerUser(server, 'AAA111');
      // Comes first because it needs a valid session; the time it records is what the last part of
      // the test finds in the profile.
      await client.recordSignOut();
      // The promise is kept, not awaited, so sign-out starts while the deletion may still be under
      // way. Both must have settled before the checks, or they would look at a state in between.
      const deletion = client.deleteAccount();
      await client.signOut();
      await deletion;
      expect((await me(token)).status).toBe(401);
      expect(await server.ctx.accounts.isActive(uid)).toBe(false);
      // The study keeps the profile, with the sign-out time.
      const profile = await server.ctx.store.get('users', uid);
      expect(profile?.data.loggedOutAt).toEqual(expect.any(String));
      expect(client.currentUser()).toBeNull();
    });

    it('ends the open sockets of a signed-out session and its push token with the last session', async () => {
      await seedGroups(server);
      const { uid, token } = await registerUser(server, 'AAA111');
      // `replace` with a string changes only the first match, which is the scheme: http becomes
      // ws, and https would become wss.
      const socket = new WebSocket(server.url.replace('http', 'ws') + ApiPaths.live);
      const closed = new Promise<{ code: number; reason: string }>((resolve) =>
        socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
      );
      const ready = new Promise<void>((resolve) =>
        socket.on('message', (data) => {
          if ((JSON.parse(data.toString()) as { type: string }).type === 'ready') resolve();
        }),
      );
      socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token })));
      // The session may only be ended once the socket has been accepted for it; before `ready` the
      // close could have another cause than the sign-out.
      await ready;
      const res = await fetch(server.url + ApiPaths.signOut, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(res.status).toBe(204);
      expect(await closed).toEqual({ code: LiveCloseCodes.unauthenticated, reason: 'signed out' });
      // The client sees the close on its own side first or last, in no fixed order with the
      // server's bookkeeping, so the count is polled instead of read once.
      await expect.poll(() => server.ctx.live.socketsOf(uid)).toBe(0);
      // The account stays (its deletion may have failed), but nothing is pushed to it.
      expect((await server.ctx.store.get('users', uid))?.data.pushToken).toBe('');
      expect(await server.ctx.accounts.isActive(uid)).toBe(true);
    });

    it('closes a socket whose session another backend process ended, at the next heartbeat', async () => {
      await seedGroups(server);
      const { token } = await registerUser(server, 'AAA111');
      const other = await registerUser(server, 'AAA222');
      // Returns the promises with their listeners already attached, so neither `ready` nor a close
      // can slip by before the test awaits it.
      const open = (t: string) => {
        const socket = new WebSocket(server.url.replace('http', 'ws') + ApiPaths.live);
        const closed = new Promise<string>((resolve) =>
          socket.on('close', (_code, reason) => resolve(reason.toString())),
        );
        const ready = new Promise<void>((resolve) =>
          socket.on('message', (data) => {
            if ((JSON.parse(data.toString()) as { type: string }).type === 'ready') resolve();
          }),
        );
        socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token: t })));
        return { socket, closed, ready };
      };
      const ended = open(token);
      const kept = open(other.token);
      await Promise.all([ended.ready, kept.ready]);
      // Straight in the database, as a sign-out served by another process leaves it.
      await server.ctx.database.db
        .deleteFrom('sessions')
        .where('token_hash', '=', createHash('sha256').update(token).digest('hex'))
        .execute();
      // Called directly so that the test need not wait for the heartbeat timer. The row was
      // deleted without this process being told, so only a look into the database can reveal it.
      await server.ctx.live.closeEndedSessions();
      expect(await ended.closed).toBe('signed out');
      // The second user's session still has its row: the sweep must pick out ended sessions, not
      // close every socket.
      expect(kept.socket.readyState).toBe(WebSocket.OPEN);
      kept.socket.close();
      other.client.close();
    });

    it('treats a 401 from the backend as the end of the session', async () => {
      const store = memoryTokenStore();
      const client = newClient(server.url, store);
      const { uid } = await client.signInAnonymously();
      // Deleted on the server behind the client's back, so the client still believes it is signed
      // in until its next request is answered with 401.
      await server.ctx.accounts.deleteAccount(uid);
      await expect(client.getDoc('users', uid)).rejects.toMatchObject({ status: 401 });
      expect(client.currentUser()).toBeNull();
      expect(store.value).toBeNull();
    });

    it('limits anonymous sign-ins per client address', async () => {
      // The limit is fixed when a server starts, so the one from `beforeEach` is replaced.
      // Assigning it to `server` lets `afterEach` close the new one.
      await server.close();
      server = await startTestServer({
        databaseUrl,
        config: { signIns: { max: 2, windowMs: 60_000 } },
      });
      const client = newClient(server.url);
      await client.signInAnonymously();
      await client.signInAnonymously();
      // With `max: 2`, the third sign-in within the 60-second window is the first to be refused.
      await expect(client.signInAnonymously()).rejects.toMatchObject({ status: 429 });
    });

    it('records analytics batches of the signed-in user', async () => {
      const client = newClient(server.url);
      await expect(client.logEvents([{ type: 'screen_view', name: 'Home' }])).rejects.toMatchObject(
        {
          status: 401,
        },
      );
      const { uid } = await client.signInAnonymously();
      await client.logEvents([
        { type: 'screen_view', name: 'Home', at: '2025-01-01T10:00:00.000Z' },
        { type: 'event', name: 'diagnose', params: { caseID: 'case-1', confidence: 3 } },
      ]);
      // `as never` gets an unknown type past the compiler, so the refusal must come from the check
      // at run time. The rows read next also show that nothing of this batch was stored.
      await expect(
        client.logEvents([{ type: 'purchase' as never, name: 'x' }]),
      ).rejects.toMatchObject({ status: 400 });
      const rows = await server.ctx.database.db
        .selectFrom('analytics_events')
        .select(['account_id', 'type', 'name', 'params', 'client_at'])
        .orderBy('name')
        .execute();
      // Two rows only: the refused batches left none. `params` is stored as JSON text and a
      // missing `at` as null. The sort compares code units, which puts 'Home' before 'diagnose',
      // and the database's `orderBy` has to agree with that.
      expect(rows).toEqual(
        [
          {
            account_id: uid,
            type: 'screen_view',
            name: 'Home',
            params: null,
            client_at: '2025-01-01T10:00:00.000Z',
          },
          {
            account_id: uid,
            type: 'event',
            name: 'diagnose',
            params: JSON.stringify({ caseID: 'case-1', confidence: 3 }),
            client_at: null,
          },
        ].sort((a, b) => (a.name < b.name ? -1 : 1)),
      );
    });
  },
);
