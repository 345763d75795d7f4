/*
 * Exercises live listeners end to end, with real clients connected to a test server on each
 * engine. Callbacks push what they receive into a Collector; next() waits for a delivery,
 * optionally one that matches a condition, and values holds everything delivered so far. Changes
 * are made through a client or straight in the server's store, and the tests check which snapshots
 * follow. A first snapshot is usually awaited before the change, so that the next one can be tied
 * to it.
 */
import {
  where,
  type DocumentSnapshot,
  type LiveNotification,
  type QuerySnapshot,
  type StudyClient,
} from '@quindo/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Collector } from '../../test/collect';
import { testEngines } from '../../test/engines';
import { startTestServer, type TestServer } from '../../test/startTestServer';
import {
  caseData,
  memoryTokenStore,
  newAnswer,
  newClient,
  registerUser,
  seedGroups,
  type Registered,
} from '../../test/studyFixtures';

/**
 * The actor for writes that a test makes directly in the store, on behalf of no user.
 */
const SYSTEM = { kind: 'system', name: 'test' } as const;

type Snap = QuerySnapshot<Record<string, unknown>>;

describe.each(testEngines)('live listeners ($engine)', ({ databaseUrl }) => {
  let server: TestServer;
  let alice: Registered;
  let bob: Registered;
  // Clients a test creates besides alice and bob, listed here so that afterEach closes them even
  // when the test fails.
  const extra: StudyClient[] = [];

  beforeEach(async () => {
    server = await startTestServer({ databaseUrl });
    await seedGroups(server);
    await server.ctx.store.set('cases', 'case-a', caseData(), SYSTEM);
    // The document id and the caseID field differ on purpose: snapshots are compared by document
    // id (case-b), while answers refer to the field (case-2).
    await server.ctx.store.set(
      'cases',
      'case-b',
      caseData({ caseID: 'case-2', groupID: 'group-b' }),
      SYSTEM,
    );
    alice = await registerUser(server, 'AAA111');
    bob = await registerUser(server, 'AAA222');
  });
  afterEach(async () => {
    // Clients close before the server does; a client left open would take the shutdown for a
    // dropped connection and try to reconnect.
    for (const c of [alice.client, bob.client, ...extra.splice(0)]) c.close();
    await server.close();
  });

  const ownAnswers = (r: Registered) => [
    where('userID', '==', r.uid),
    where('caseID', '==', 'case-1'),
  ];

  it('delivers the current result at once, then every change made elsewhere', async () => {
    // Stored before the listener exists, so the first snapshot has to contain it without any
    // further write.
    const existing = await alice.client.submitAnswer(newAnswer());
    const snaps = new Collector<Snap>();
    const stop = alice.client.onQuerySnapshot('answers', ownAnswers(alice), snaps.push as never);
    expect((await snaps.next()).docs.map((d) => d.id)).toEqual([existing.id]);

    // The backend's rating, as another connection writes it.
    await server.ctx.store.update(
      'answers',
      existing.id,
      { elaborationPoints: 2, elaborationReason: 'Gut begründet.', elaborationStatus: 'rated' },
      SYSTEM,
    );
    // Taken before the next write, so this snapshot shows the rating alone and the one after it
    // can be matched to the review request.
    const rated = await snaps.next();
    expect(rated.docs[0].data).toMatchObject({ elaborationPoints: 2, elaborationStatus: 'rated' });

    // The user's own write over HTTP, beside the socket.
    await alice.client.requestReview({ answerID: existing.id });
    expect((await snaps.next()).docs[0].data.review).toBe(true);
    stop();
  });

  it('answers a listener that held nothing with the new answer as stored, without a query', async () => {
    const snaps = new Collector<Snap>();
    const stop = alice.client.onQuerySnapshot('answers', ownAnswers(alice), snaps.push as never);
    // Waiting for the empty result makes sure the initial read is over before the spy starts
    // counting.
    expect((await snaps.next()).size).toBe(0);
    // The spy only records; calls still reach the real store.
    const queries = vi.spyOn(server.ctx.store, 'query');
    const sent = await alice.client.submitAnswer(newAnswer());
    const fromRow = await snaps.next();
    expect(fromRow.docs.map((d) => d.id)).toEqual([sent.id]);
    // The first argument of a query is its collection. Queries on other collections don't matter
    // here, as the claim is only that answers weren't read again.
    expect(queries.mock.calls.filter(([collection]) => collection === 'answers')).toEqual([]);
    queries.mockRestore();
    // What a query reads of it now is the very same document.
    const queried = new Collector<Snap>();
    const again = alice.client.onQuerySnapshot('answers', ownAnswers(alice), queried.push as never);
    // The document delivered from the write must equal the one a fresh query delivers, or a
    // listener's data would depend on how it was refreshed.
    expect((await queried.next()).docs.map((d) => [d.id, d.data])).toEqual(
      fromRow.docs.map((d) => [d.id, d.data]),
    );
    stop();
    again();
  });

  it("never delivers another user's write, and skips writes that change nothing it shows", async () => {
    const snaps = new Collector<number>();
    // The filter list is empty, so what limits the result to alice's answers is the server and not
    // the request.
    const stop = alice.client.onQuerySnapshot('answers', [], (s) => snaps.push(s.size));
    expect(await snaps.next()).toBe(0);
    // These three writes come before alice's own. If one of them triggered a delivery, another 0
    // or a wrong size would arrive ahead of the 1 expected below.
    const bobs = await bob.client.submitAnswer(newAnswer());
    await bob.client.rateFeedback({ answerID: bobs.id, rating: 3 });
    await server.ctx.store.set('cases', 'case-c', caseData({ caseID: 'case-3' }), SYSTEM);
    await alice.client.submitAnswer(newAnswer());
    expect(await snaps.next()).toBe(1);
    // Compares the whole history, so a surplus snapshot fails the test even if its size was right.
    expect(snaps.values).toEqual([0, 1]);
    stop();
  });

  it('follows one document, including its creation', async () => {
    const snaps = new Collector<DocumentSnapshot<Record<string, unknown>>>();
    // The document doesn't exist yet. That is delivered as a snapshot with exists false, not as an
    // error, and the listener stays in place for the creation.
    const stop = alice.client.onDocSnapshot('administration', 'update', snaps.push as never);
    expect((await snaps.next()).exists).toBe(false);
    await server.ctx.store.set('administration', 'update', { version: '2.0.0' }, SYSTEM);
    expect(await snaps.next()).toMatchObject({ exists: true, data: { version: '2.0.0' } });
    stop();
  });

  it('re-scopes case listeners when the backend moves a user to another group', async () => {
    const snaps = new Collector<string[]>();
    const stop = alice.client.onQuerySnapshot('cases', [], (s) =>
      snaps.push(s.docs.map((d) => d.id)),
    );
    expect(await snaps.next()).toEqual(['case-a']);
    // No case changes here, only the user's group. The listener that is already open must drop
    // case-a and show case-b without subscribing again.
    await server.ctx.store.update('users', alice.uid, { groupID: 'group-b' }, SYSTEM);
    expect(await snaps.next()).toEqual(['case-b']);
    stop();
  });

  it('recovers a dropped connection and delivers the current result again', async () => {
    const snaps = new Collector<number>();
    const stop = alice.client.onQuerySnapshot('answers', [where('userID', '==', alice.uid)], (s) =>
      snaps.push(s.size),
    );
    expect(await snaps.next()).toBe(0);
    // The test doesn't subscribe again after this; the client has to reconnect and restore the
    // listener by itself.
    server.ctx.live.dropUser(alice.uid);
    expect(await snaps.next()).toBe(0); // re-delivered after reconnecting
    await alice.client.submitAnswer(newAnswer());
    expect(await snaps.next()).toBe(1);
    // Dropped again, with a write while it was away.
    server.ctx.live.closeUser(alice.uid, 1012, 'restart');
    await alice.client.submitAnswer(newAnswer({ caseID: 'OnboardingCase', answer: 'CPR' }));
    // The reconnect races with the write, so a snapshot of size 1 may come first. The condition
    // skips it and waits for the result that includes both answers.
    expect(await snaps.next((n) => n === 2)).toBe(2);
    stop();
  });

  it('stops at once on unsubscribe and ignores what was already on the way', async () => {
    const snaps = new Collector<number>();
    const stop = alice.client.onQuerySnapshot('answers', [], (s) => snaps.push(s.size));
    // Called before any message could arrive, so even the first snapshot must not reach the
    // callback.
    stop();
    const other = new Collector<number>();
    const stop2 = alice.client.onQuerySnapshot('answers', [], (s) => other.push(s.size));
    await alice.client.submitAnswer(newAnswer());
    // The second listener shows that the write has been delivered to this client. Only after that
    // does an empty list for the stopped one mean something.
    expect(await other.next((n) => n === 1)).toBe(1);
    expect(snaps.values).toEqual([]);
    stop2();
  });

  it('pushes notifications to every open socket of the user, and only theirs', async () => {
    const got = new Collector<LiveNotification>();
    const bobGot = new Collector<LiveNotification>();
    alice.client.onNotification(got.push);
    bob.client.onNotification(bobGot.push);
    // A first snapshot shows the socket is signed in.
    const ready = new Collector<number>();
    const stop = alice.client.onQuerySnapshot('answers', [], (s) => ready.push(s.size));
    await ready.next();
    const payload = {
      title: 'Neuer Fall',
      body: 'Akutes Abdomen',
      data: { case: '{"caseID":"case-1"}' },
    };
    // The return value is the number of sockets reached, here the single one of alice's client.
    expect(server.ctx.live.notifyUser(alice.uid, payload)).toBe(1);
    // The nested case value is a JSON string and must arrive as that same string, not parsed.
    expect(await got.next()).toEqual(payload);
    expect(bobGot.values).toEqual([]);
    stop();
  });

  it('ends the session on every socket when the account is deleted', async () => {
    const store = memoryTokenStore();
    const phone = newClient(server.url, store);
    extra.push(phone);
    await phone.signInAnonymously();
    const states = new Collector<string | null>();
    // Signed-out states are recorded as null, so the end of the session can be awaited like any
    // other value.
    phone.onAuthStateChanged((u) => states.push(u?.uid ?? null));
    const ready = new Collector<number>();
    phone.onQuerySnapshot('answers', [], (s) => ready.push(s.size));
    // Shows that the phone's socket is signed in, so the deletion has a live connection to end.
    await ready.next();
    // The same session on a second client instance deletes the account.
    const tablet = newClient(server.url, memoryTokenStore(store.value));
    // The tablet gets the same session in a store of its own. Deleting the account there can't
    // empty the phone's store directly, so the null checked at the end is the phone's own doing.
    extra.push(tablet);
    // The stored session has to be restored before the client can delete the account as that user.
    await tablet.ready();
    await tablet.deleteAccount();
    // The condition passes over states reported earlier, such as the signed-in uid.
    expect(await states.next((u) => u === null)).toBeNull();
    expect(phone.currentUser()).toBeNull();
    expect(store.value).toBeNull();
  });
});
