/*
 * Drives the correction of a case over HTTP against a signed-in console, once for each database
 * engine. Every test starts with two stored cases, one already sent and one for tomorrow, and a
 * delivery row inserted directly makes the first count as delivered. The tests send a PATCH and
 * compare the status, the refusal's reason and the stored document, so a refused edit is also
 * shown to have written nothing. Between them they cover the texts that stay open after delivery,
 * the fields that do not, and the checks shared with the import.
 */
import { Timestamp, type ConsoleRefusal } from '@quindo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testEngines } from '../../../test/engines';
import { type TestServer } from '../../../test/startTestServer';
import { caseData } from '../../../test/studyFixtures';
import { moduleDb } from '../../jobs/startJobs';
import { startSignedInConsole } from '../../../test/signedInConsole';

/**
 * Months count from zero in `Date.UTC`, so this is 12 May 2025, 09:30 UTC, or 11:30 in the study's
 * time zone, which the tests below take to be two hours ahead.
 */
const NOW = Date.UTC(2025, 4, 12, 9, 30);
/**
 * `Timestamp` takes seconds, so the offsets below are seconds too: minus 1800 is 09:00 UTC, plus
 * 3600 is 10:30 UTC.
 */
const NOW_S = NOW / 1000;
const SYSTEM = { kind: 'system', name: 'test' } as const;

describe.each(testEngines)('correcting a case ($engine)', ({ databaseUrl }) => {
  let server: TestServer;
  let cookie: string;

  // `extra` is spread beside `changes`, which lets a test send a body with a key that does not
  // belong there.
  const correct = (id: string, changes: unknown, extra: Record<string, unknown> = {}) =>
    fetch(`${server.url}/v1/admin/cases/${id}`, {
      method: 'PATCH',
      headers: { cookie, origin: server.url, 'content-type': 'application/json' },
      body: JSON.stringify({ changes, ...extra }),
    });
  // Reads the store directly instead of the API's answer, so the assertions see what was really
  // written.
  const doc = async (id: string) => (await server.ctx.store.get('cases', id))!.data;

  beforeEach(async () => {
    ({ server, cookie } = await startSignedInConsole(databaseUrl, NOW));
    // One case sent this morning, one for tomorrow.
    await server.ctx.store.set(
      'cases',
      'sent',
      caseData({
        caseID: 'sent',
        dateOfNotification: new Timestamp(NOW_S - 1800, 0),
        dueDate: new Timestamp(NOW_S + 3600, 0),
      }),
      SYSTEM,
    );
    // Notification falls on 13 May at 09:30 UTC and the due date one hour later, since 90,000
    // minus 86,400 is 3,600 seconds.
    await server.ctx.store.set(
      'cases',
      'tomorrow',
      caseData({
        caseID: 'tomorrow',
        dateOfNotification: new Timestamp(NOW_S + 86_400, 0),
        dueDate: new Timestamp(NOW_S + 90_000, 0),
      }),
      SYSTEM,
    );
    // `correctCase` adds up the sent, sending and interrupted deliveries; this one row brings the
    // sum for `sent` to 1, which closes all fields but the texts.
    await moduleDb(server.ctx.database)
      .insertInto('deliveries')
      .values({
        case_id: 'sent',
        user_id: 'someone',
        state: 'sent',
        transport: 'live',
        reason: null,
        answer: null,
        attempts: 1,
        not_before: NOW,
        created_at: NOW,
        updated_at: NOW,
        sent_at: NOW,
      })
      .execute();
  });
  // If the very first setup fails, `server` is still undefined, and the optional call keeps this
  // hook from adding a second error.
  afterEach(async () => {
    await server?.close();
  });

  it('corrects the texts of a sent case, which students read from then on, and records it', async () => {
    const res = await correct('sent', {
      name: 'Akutes Abdomen (korrigiert)',
      caseVignette: ['Eine 34-jährige Patientin stellt sich in der Notaufnahme vor.'],
      sampleSolution: 'Eine Appendizitis ist am wahrscheinlichsten.',
    });
    // The body serves as the failure message. It is read from a clone because a response body can
    // be consumed only once.
    expect(res.status, await res.clone().text()).toBe(200);
    // Solutions and points were not in the edit; they are listed to show that the update leaves
    // other fields alone.
    expect(await doc('sent')).toMatchObject({
      name: 'Akutes Abdomen (korrigiert)',
      caseVignette: ['Eine 34-jährige Patientin stellt sich in der Notaufnahme vor.'],
      sampleSolution: 'Eine Appendizitis ist am wahrscheinlichsten.',
      solutions: ['Appendizitis', 'Akute Appendizitis'],
      availablePoints: 2,
    });
    const actions = (await (
      await fetch(`${server.url}/v1/admin/actions`, { headers: { cookie } })
    ).json()) as { action: string; detail: Record<string, unknown> }[];
    // `fields` follows the key order of the edit, because `correctCase` filters the edit's own
    // keys.
    expect(actions[0]).toMatchObject({
      action: 'cases.correct',
      detail: {
        name: 'Akutes Abdomen (korrigiert)',
        fields: ['name', 'caseVignette', 'sampleSolution'],
      },
    });
  });

  // Each value has to differ from the stored one: a field sent unchanged does not count as changed
  // and would not be refused.
  it.each([
    ['its solutions', { solutions: ['Cholezystitis'] }],
    ['its points', { availablePoints: 5 }],
    ['its due date', { dueDate: '2025-05-12 20:00' }],
    ['its group', { groupID: 'group-b' }],
    ['its follow-up mode', { elaboration: 'none' }],
  ])('keeps %s once it has been sent, and changes nothing', async (_name, changes) => {
    const before = await doc('sent');
    // The new name alone would be accepted. Sending it along shows that one fixed field refuses
    // the whole edit instead of letting the rest through.
    const res = await correct('sent', { ...changes, name: 'Neu' });
    expect(res.status).toBe(400);
    expect(((await res.json()) as ConsoleRefusal).error.reason).toBe('caseEditDelivered');
    expect(await doc('sent')).toEqual(before);
  });

  it('holds a sent case to the checks of the texts that change', async () => {
    const res = await correct('sent', { name: ' ' });
    expect(res.status).toBe(400);
    // `case` is 1 because the correction validates a list holding just this case. Of the items
    // found, only those whose field is in the edit are kept for a sent case.
    expect(((await res.json()) as ConsoleRefusal).error.items).toEqual([
      { code: 'fieldNotText', params: { field: 'name', case: 1, caseID: 'sent' } },
    ]);
  });

  it('changes every field of a case not yet sent, and moves its delivery with it', async () => {
    const res = await correct('tomorrow', {
      dateOfNotification: '2025-05-14 08:00',
      dueDate: '2025-05-14 20:00',
      solutions: ['Cholezystitis'],
      availablePoints: 3,
    });
    expect(res.status).toBe(200);
    const changed = await doc('tomorrow');
    expect(changed).toMatchObject({ solutions: ['Cholezystitis'], availablePoints: 3 });
    // 08:00 in the study's time zone is 06:00 UTC in May.
    expect((changed.dateOfNotification as Timestamp).toMillis()).toBe(Date.UTC(2025, 4, 14, 6, 0));
    const job = await moduleDb(server.ctx.database)
      .selectFrom('jobs')
      .select('run_at')
      .where('key', '=', 'deliver:tomorrow')
      .executeTakeFirstOrThrow();
    // The job moves because `correctCase` syncs the deliveries after the update. `Number` makes
    // the comparison hold whether the driver returns a number or a string.
    expect(Number(job.run_at)).toBe(Date.UTC(2025, 4, 14, 6, 0));
  });

  // The due date of 13 May, 08:00 is 06:00 UTC, three and a half hours before the stored
  // notification. Unknown fields and edits without a difference are refused before validation, so
  // their rows expect no item.
  it.each([
    [
      'a term not in the catalogue',
      { solutions: ['appendizitis'] },
      'caseEditRefused',
      { code: 'solutionNotTermClose', params: expect.objectContaining({ close: 'Appendizitis' }) },
    ],
    [
      'a due date before the notification',
      { dueDate: '2025-05-13 08:00' },
      'caseEditRefused',
      { code: 'dueBeforeNotification', params: expect.anything() },
    ],
    ['a vignette that is no list', { caseVignette: 'Text' }, 'caseEditRefused', expect.anything()],
    ['a field no case has', { colour: 'rot' }, 'caseEditUnknownField', undefined],
    ['nothing new', { name: 'Akutes Abdomen' }, 'caseEditNothing', undefined],
  ])('refuses %s as the import would, and writes nothing', async (_name, changes, reason, item) => {
    const before = await doc('tomorrow');
    const res = await correct('tomorrow', changes);
    expect(res.status).toBe(400);
    const refusal = (await res.json()) as ConsoleRefusal;
    expect(refusal.error.reason).toBe(reason);
    if (item) expect(refusal.error.items?.[0]).toEqual(item);
    expect(await doc('tomorrow')).toEqual(before);
  });

  // Here the shape of the body is wrong, not a field's value: an array where an object belongs,
  // and a `force` key next to `changes`.
  it.each([
    ['changes that are no object', ['name'], {}],
    ['a field beside the changes', { name: 'Neu' }, { force: true }],
  ])('refuses a body with %s', async (_name, changes, extra) => {
    expect((await correct('tomorrow', changes, extra)).status).toBe(400);
  });
});
