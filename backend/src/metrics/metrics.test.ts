/*
 * Runs a real test server against each database engine and reads its metrics endpoint as a scraper
 * would. The first test drives one case through delivery, answer and rating, forces one database
 * failure, and then compares the scraped series with exact counts. The others check who may read
 * the endpoint, by address, forwarded header and bearer token. The exact counts depend on a new
 * server for every test.
 */
import { Timestamp, type LiveNotification } from '@quindo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Collector } from '../../test/collect';
import { testEngines } from '../../test/engines';
import { startTestServer, type TestServer } from '../../test/startTestServer';
import { tableAway } from '../../test/storeFaults';
import { caseData, newAnswer, registerUser, seedGroups } from '../../test/studyFixtures';
import { backendModule as jobs } from '../jobs/module';

const SYSTEM = { kind: 'system', name: 'test' } as const;
const TOKEN = 'metrics-token-for-the-test-only';

/** The value of one series in Prometheus's text format, or undefined when it is not there. */
function series(
  text: string,
  name: string,
  labels: Record<string, string> = {},
): number | undefined {
  // Returns the first line that carries all the labels asked for and does not add up several.
  // Asking for route and status alone therefore also matches a line that has a method label.
  for (const line of text.split('\n')) {
    // Splits a line such as quindo_jobs{kind="rateAnswer",state="done"} 1 into name, label text
    // and value. HELP and TYPE lines start with # and never match; a metric name containing digits
    // would not match either.
    const match = /^([a-z_]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const have = Object.fromEntries(
      [...(match[2] ?? '').matchAll(/([a-z_]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
    );
    if (Object.entries(labels).every(([k, v]) => have[k] === v)) return Number(match[3]);
  }
  return undefined;
}

describe.each(testEngines)('metrics ($engine)', ({ databaseUrl }) => {
  let server: TestServer;
  const scrape = async (headers: Record<string, string> = {}) => {
    const response = await fetch(`${server.url}/metrics`, { headers });
    return { status: response.status, text: await response.text() };
  };

  beforeEach(async () => {
    server = await startTestServer({
      databaseUrl,
      modules: [jobs],
      config: { metricsToken: TOKEN },
    });
    await seedGroups(server);
  });
  afterEach(async () => {
    await server.close();
  });

  it('reports requests, live sockets and listeners, jobs, pushes, rating time and database errors', async () => {
    const alice = await registerUser(server, 'AAA111');
    const notifications = new Collector<LiveNotification>();
    alice.client.onNotification(notifications.push);
    const stop = alice.client.onDocSnapshot('users', alice.uid, () => undefined);
    try {
      // The socket and listener must be up before the case is written: the live transport reports
      // a final failure when no session is open. The gauges are expected to show the same two
      // numbers later.
      await expect.poll(() => server.ctx.live.stats()).toEqual({ sockets: 1, subscriptions: 1 });
      // In Unix seconds: the notification time lies two minutes back, so the case is ready for
      // delivery, while the due date is still ten minutes ahead.
      const now = Math.floor(Date.now() / 1000);
      await server.ctx.store.set(
        'cases',
        'case-a',
        caseData({
          dateOfNotification: new Timestamp(now - 120, 0),
          dueDate: new Timestamp(now + 600, 0),
          sampleSolution: 'Loslassschmerz im rechten Unterbauch spricht für eine Appendizitis.',
        }),
        SYSTEM,
      );
      await notifications.next();
      const { id } = await alice.client.submitAnswer(newAnswer());
      await alice.client.sendElaboration({
        answerID: id,
        text: 'Loslassschmerz im rechten Unterbauch.',
      });
      // The rating is not finished when sendElaboration returns, so the stored answer is polled
      // until its status changes.
      await expect
        .poll(async () => (await server.ctx.store.get('answers', id))?.data.elaborationStatus)
        .toBe('rated');
      // A session this server has not checked yet, so that none of it is remembered.
      const signIn = await fetch(`${server.url}/v1/auth/anonymous`, { method: 'POST' });
      const { token } = (await signIn.json()) as { token: string };
      // The session is created first, because signing in needs the table that is now taken away.
      // The single request made meanwhile accounts for both the 503 in the request histogram and
      // the one database error.
      const mend = await tableAway('sessions').apply(server.ctx.database);
      const unchecked = await fetch(`${server.url}/v1/auth/me`, {
        headers: { authorization: `Bearer ${token}` },
      });
      // Restored before the assertion, so a wrong status does not leave the table missing.
      await mend();
      expect(unchecked.status).toBe(503);

      const { status, text } = await scrape();
      expect(status).toBe(200);
      const expected = [
        [
          'quindo_http_request_duration_seconds_count',
          { route: '/v1/ops/submitAnswer', method: 'POST', status: '201' },
          1,
        ],
        ['quindo_http_request_duration_seconds_count', { route: '/v1/auth/me', status: '503' }, 1],
        ['quindo_live_sockets', {}, 1],
        ['quindo_live_listeners', {}, 1],
        ['quindo_jobs', { kind: 'deliverCase', state: 'done' }, 1],
        ['quindo_jobs', { kind: 'rateAnswer', state: 'done' }, 1],
        ['quindo_push_outcomes_total', { transport: 'live', outcome: 'sent' }, 1],
        ['quindo_rating_duration_seconds_count', { rater: 'builtin', outcome: 'rated' }, 1],
        ['quindo_database_errors_total', {}, 1],
      ] as const;
      // Puts the scraped value in place of each expected one and compares the whole list, so a
      // failure shows every differing series at once, with undefined for an absent one.
      expect(expected.map(([name, labels]) => [name, labels, series(text, name, labels)])).toEqual(
        expected,
      );
    } finally {
      stop();
      alice.client.close();
    }
  });

  // All requests come from loopback, so the headers alone decide. The right token outweighs the
  // forwarded header, whereas a wrong token is refused even from this host, since a bearer that is
  // sent replaces the address check.
  it.each<{ who: string; headers: Record<string, string>; status: number }>([
    { who: 'this host', headers: {}, status: 200 },
    {
      who: 'a visitor forwarded by a proxy the backend was not told of',
      headers: { 'x-forwarded-for': '203.0.113.9' },
      status: 403,
    },
    {
      who: 'the holder of the token, from anywhere',
      headers: { 'x-forwarded-for': '203.0.113.9', authorization: `Bearer ${TOKEN}` },
      status: 200,
    },
    { who: 'a wrong token', headers: { authorization: 'Bearer guessed' }, status: 403 },
  ])('are served to $who: $status', async ({ headers, status }) => {
    const answer = await scrape(headers);
    expect(answer.status).toBe(status);
    // A refusal must not carry any metric names in its body.
    if (status === 403) expect(answer.text).not.toContain('quindo_');
  });

  it('behind a proxy it was told of, goes by the client the proxy names', async () => {
    // Needs its own server for the different proxy setting, and closes it itself because afterEach
    // only closes the shared one.
    const proxied = await startTestServer({ databaseUrl, config: { trustProxy: 1 } });
    try {
      const statuses = [];
      // With one trusted proxy hop, the request's address is taken from the forwarded header: the
      // first client is not loopback and gets 403, the second is and gets 200.
      for (const client of ['203.0.113.9', '127.0.0.1']) {
        const response = await fetch(`${proxied.url}/metrics`, {
          headers: { 'x-forwarded-for': client },
        });
        statuses.push([client, response.status]);
      }
      expect(statuses).toEqual([
        ['203.0.113.9', 403],
        ['127.0.0.1', 200],
      ]);
    } finally {
      await proxied.close();
    }
  });
});
