import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Timestamp } from '@quindo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAdmin } from './admin/kit/AdminContext';
import { ANSWER_COLUMNS, USER_COLUMNS } from './admin/exports/exportCsv';
import { CODE_ALPHABET } from './admin/codes/groupsAndCodes';
import { defaultDatabaseUrl, runCli, shownDatabaseUrl, EXIT } from './cli';
import { deliveryJobKey, REASONS } from './jobs/deliverCase';
import { runCliCaptured, useCliHarness } from '../test/cliHarness';
import { testEngines } from '../test/testDatabase';

/**
 * 10:00 UTC is 12:00 in Berlin on this date, which is why local times expected below read 12:00 or
 * a few minutes later. Both cases in the YAML notify after this moment, so they are still
 * scheduled.
 */
const NOW = Date.parse('2025-05-01T10:00:00Z');

/**
 * tag-01 leaves out elaboration and individualFeedback so that the import has to fill them in,
 * while tag-02 sets both. One case falls in summer time and the other in winter time. A test below
 * swaps the tag-02 dates by plain text replacement, which silently does nothing if the dates here
 * are written differently.
 */
const CASES_YAML = `
cases:
  - caseID: tag-01
    groupID: g1
    name: Atemnot nach Langstreckenflug
    question: Was ist die wahrscheinlichste Diagnose?
    dateOfNotification: 2025-05-12 08:00
    dueDate: 2025-05-12 20:00
    caseVignette:
      - Eine 54-jährige Frau kommt nach einem Flug in die Notaufnahme.
    sampleSolution: Plötzliche Atemnot nach langer Immobilisation spricht für eine Lungenarterienembolie.
    solutions: [Lungenarterienembolie, Lungenembolie]
    solutionType: diagnosis
    elaborationQuestion: Welche Befunde sprechen dafür?
    rubric: [Immobilisation, plötzliche Atemnot]
  - caseID: tag-02
    groupID: g1
    name: Brustschmerz
    question: Was tun Sie als Erstes?
    dateOfNotification: 2025-11-03 08:00
    dueDate: 2025-11-03 20:00
    sampleSolution: Ein 12-Kanal-EKG innerhalb von zehn Minuten.
    solutions: [12-Kanal-EKG]
    solutionType: investigation
    elaboration: none
    individualFeedback: false
`;

describe.each(testEngines)('organisers command line on %s', (engine) => {
  const cli = useCliHarness(engine, 'quindo-cli-', NOW);
  // These two can be taken out once, but out, err and databaseUrl must be read through cli at the
  // time of use, since destructuring would freeze the values they have now.
  const { study, file } = cli;
  // A second way into the same database, for setting up rows and checking stored data that the
  // commands don't print. Whoever opens it has to close it, hence the try/finally around its uses.
  const admin = () =>
    openAdmin({ databaseUrl: cli.databaseUrl, timeZone: 'Europe/Berlin', now: () => NOW });

  it('says which of a local time that occurs twice an import took, and lists it with its offset', async () => {
    expect(await study('groups', 'create', 'g1')).toBe(EXIT.ok);
    // On 26 October 2025 Berlin goes from 03:00 back to 02:00, so 02:30 is both 00:30 and 01:30
    // UTC. The notification has no offset and is taken as 00:30 UTC; the due date names +01:00 and
    // becomes 01:45 UTC, 75 minutes later. Read as +02:00 it would be just 15 minutes later.
    const night = CASES_YAML.replace('2025-11-03 08:00', '2025-10-26 02:30').replace(
      '2025-11-03 20:00',
      '2025-10-26T02:45+01:00',
    );
    expect(await study('cases', 'import', file('night.yaml', night))).toBe(EXIT.ok);
    // An ambiguous time is no reason to refuse: the import succeeds and the warning goes to
    // stderr, with the spelling that selects the other reading.
    expect(cli.err).toContain(
      'warning: case tag-02: its notification time occurs twice in Europe/Berlin (the clocks go back); took the first, 2025-10-26 02:30 (UTC+02:00); write 2025-10-26T02:30+01:00 for the other',
    );
    // Even a time with an explicit offset is reported, this time as the second occurrence.
    expect(cli.err).toContain(
      'warning: case tag-02: its due date occurs twice in Europe/Berlin (the clocks go back); took the second, 2025-10-26 02:45 (UTC+01:00); write 2025-10-26T02:45+02:00 for the other',
    );
    expect(cli.err).not.toContain('tag-01: its');
    expect(await study('cases', 'list')).toBe(EXIT.ok);
    expect(cli.out).toMatch(
      /tag-02\s+g1\s+2025-10-26 02:30 \(UTC\+02:00\)\s+2025-10-26 02:45 \(UTC\+01:00\)/,
    );
    // With only white space between the two times, the pattern proves that an unambiguous
    // notification is listed without an offset.
    expect(cli.out).toMatch(/tag-01\s+g1\s+2025-05-12 08:00\s+2025-05-12 20:00\s/);
  });

  it('shows every delivery state with its count, and who got the case and why not', async () => {
    expect(await study('groups', 'create', 'g1')).toBe(EXIT.ok);
    expect(await study('cases', 'import', file('cases.yaml', CASES_YAML))).toBe(EXIT.ok);
    const ctx = await admin();
    try {
      // Deliveries refer to a case by the store's own id, not by the caseID the organisers type,
      // so the id has to be looked up first.
      const [tag01] = await ctx.store.query(
        'cases',
        ctx.store.condition('cases', [{ field: 'caseID', op: '==', value: 'tag-01' }]),
      );
      // Builds a delivery row whose columns agree with its state: no transport while still queued,
      // and a sending time for sent rows alone.
      const row = (user: string, state: string, reason: string | null, attempts: number) => ({
        case_id: tag01.id,
        user_id: user,
        state: state as never,
        transport: state === 'queued' ? null : 'fcm',
        reason,
        answer: null,
        attempts,
        not_before: NOW,
        created_at: NOW,
        updated_at: NOW,
        sent_at: state === 'sent' ? NOW : null,
      });
      // Rows go straight into the table because no push is sent in this test. Two are sent and the
      // other states have one each, so a count printed under the wrong heading would show. The
      // insertion order also differs from the listing expected below.
      await ctx.db
        .insertInto('deliveries')
        .values([
          row('u-queued', 'queued', null, 0),
          row('u-sending', 'sending', null, 1),
          row('u-sent-1', 'sent', null, 1),
          row('u-sent-2', 'sent', null, 2),
          row('u-failed', 'failed', 'push token unregistered; cleared', 1),
          row('u-interrupted', 'interrupted', REASONS.interrupted, 1),
        ])
        .execute();
    } finally {
      await ctx.close();
    }
    expect(await study('cases', 'list')).toBe(EXIT.ok);
    expect(cli.out).toMatch(/queued\s+sending\s+sent\s+failed\s+interrupted/);
    // The five numbers follow the order of the headings checked above: queued 1, sending 1, sent
    // 2, failed 1, interrupted 1. The case itself still counts as scheduled, because its
    // notification on 12 May lies after NOW.
    expect(cli.out).toMatch(
      /tag-01\s+g1\s+2025-05-12 08:00\s+2025-05-12 20:00\s+scheduled\s+1\s+1\s+2\s+1\s+1/,
    );
    expect(await study('cases', 'show', 'tag-01')).toBe(EXIT.ok);
    expect(cli.out).toContain(
      'deliveries:          1 queued, 1 sending, 2 sent, 1 failed, 1 interrupted',
    );
    expect(await study('cases', 'show', 'tag-01', '--deliveries')).toBe(EXIT.ok);
    const lines = cli.out.trim().split('\n');
    expect(lines[0]).toMatch(/^user\s+state\s+transport\s+attempts\s+updated\s+reason\s+answer/);
    // Compares just the first two columns, since reasons contain spaces and would be torn apart by
    // the split. The expected order is by user, which the rows were not inserted in.
    expect(lines.slice(1).map((l) => l.split(/\s+/).slice(0, 2).join(' '))).toEqual([
      'u-failed failed',
      'u-interrupted interrupted',
      'u-queued queued',
      'u-sending sending',
      'u-sent-1 sent',
      'u-sent-2 sent',
    ]);
    expect(lines.find((l) => l.startsWith('u-failed'))).toContain(
      'push token unregistered; cleared',
    );
    expect(lines.find((l) => l.startsWith('u-interrupted'))).toContain(REASONS.interrupted);
  });

  it('sets up a study: groups, codes, cases', async () => {
    expect(await study('groups', 'create', 'g1', '--name', 'Gruppe 1')).toBe(EXIT.ok);
    expect(await study('groups', 'create', 'g1')).toBe(EXIT.refused);
    expect(cli.err).toBe(`database: ${cli.databaseUrl}\nerror: study group "g1" exists already\n`);

    const csv = join(cli.dir, 'codes.csv');
    expect(await study('codes', 'generate', '5', '--group', 'g1', '--csv', csv)).toBe(EXIT.ok);
    const codes = cli.out.trim().split('\n');
    expect(codes).toHaveLength(5);
    for (const code of codes) expect(code).toMatch(new RegExp(`^[${CODE_ALPHABET}]{6}$`));
    expect(new Set(codes).size).toBe(5);
    expect(readFileSync(csv, 'utf8')).toBe(
      `code,group\r\n${codes.map((c) => `${c},g1\r\n`).join('')}`,
    );
    expect(await study('codes', 'list', '--group', 'g1')).toBe(EXIT.ok);
    expect(cli.out.split('\n').filter((l) => l.includes(' unused'))).toHaveLength(5);

    expect(await study('cases', 'import', file('cases.yaml', CASES_YAML))).toBe(EXIT.ok);
    expect(cli.out).toContain('Imported 2 new and replaced 0 cases');
    const ctx = await admin();
    try {
      const [first] = await ctx.store.query(
        'cases',
        ctx.store.condition('cases', [{ field: 'caseID', op: '==', value: 'tag-01' }]),
      );
      // 08:00 in Berlin in May is 06:00 UTC; in November (tag-02) it is 07:00 UTC.
      expect((first.data.dateOfNotification as Timestamp).toDate().toISOString()).toBe(
        '2025-05-12T06:00:00.000Z',
      );
      expect(first.data).toMatchObject({
        availablePoints: 1,
        elaboration: 'all',
        individualFeedback: true,
        caseVignette: [expect.any(String)],
      });
      expect(await ctx.queue.get(deliveryJobKey(first.id))).toMatchObject({
        state: 'queued',
        run_at: Date.parse('2025-05-12T06:00:00Z'),
      });
    } finally {
      await ctx.close();
    }
    expect(await study('cases', 'list')).toBe(EXIT.ok);
    expect(cli.out).toMatch(
      /tag-01\s+g1\s+2025-05-12 08:00\s+2025-05-12 20:00\s+scheduled\s+0\s+0\s+0/,
    );
    expect(cli.out).toMatch(/tag-02\s+g1\s+2025-11-03 08:00/);
    expect(await study('cases', 'show', 'tag-01')).toBe(EXIT.ok);
    expect(cli.out).toContain('key points:          Immobilisation | plötzliche Atemnot');
    expect(cli.out).toContain(
      'deliveries:          0 queued, 0 sending, 0 sent, 0 failed, 0 interrupted',
    );

    // Importing the same caseIDs again is refused unless they are to be replaced.
    expect(await study('cases', 'import', file('again.yaml', CASES_YAML))).toBe(EXIT.refused);
    expect(cli.err).toContain('case tag-01 exists already in group g1');
    expect(await study('cases', 'import', '--replace', file('again.yaml', CASES_YAML))).toBe(
      EXIT.ok,
    );
    expect(cli.out).toContain('Imported 0 new and replaced 2 cases');

    expect(await study('cases', 'withdraw', 'tag-02')).toBe(EXIT.ok);
    expect(await study('cases', 'list')).toBe(EXIT.ok);
    expect(cli.out).not.toContain('tag-02');
  });

  // Each row holds a title, the fields laid over a valid case, and the fault expected for them.
  // Several sit right at a limit: a due date of 07:59 against a notification at 08:00, or 02:30 on
  // the night Berlin jumps from 02:00 to 03:00. The long vignette is 2000 characters but 4000
  // bytes in UTF-8. The misspelt field name stands beside the correct one, so nothing is missing
  // and the extra field alone causes the refusal.
  it.each([
    [
      'a solution of another category',
      { solutionType: 'treatment', solutions: ['Lungenarterienembolie'] },
      'solution "Lungenarterienembolie" cannot be picked for solutionType "treatment": the catalogue lists it as diagnosis',
    ],
    [
      'a solution missing from the catalogue',
      { solutions: ['Lungenembolie akut'] },
      'solution "Lungenembolie akut" is not a term of the catalogue',
    ],
    [
      'a misspelt solution',
      { solutions: ['lungenarterienembolie'] },
      'solution "lungenarterienembolie" is not a term of the catalogue (did you mean "Lungenarterienembolie"?)',
    ],
    [
      'a due date before the notification',
      { dueDate: '2025-05-12 07:59' },
      '"dueDate" must lie after "dateOfNotification"',
    ],
    ['an unknown group', { groupID: 'g9' }, 'study group "g9" does not exist'],
    [
      'a time the clocks skip',
      { dateOfNotification: '2025-03-30 02:30' },
      '"dateOfNotification": 2025-03-30 02:30 does not exist in Europe/Berlin (the clocks skip it)',
    ],
    ['a typo in a field name', { solutiontype: 'diagnosis' }, 'unknown field "solutiontype"'],
    [
      'a key point with an empty alternative',
      { rubric: ['Kassenbon | | Quittung'] },
      'rubric key point 1 ("Kassenbon | | Quittung") has an empty alternative',
    ],
    [
      'a key point wording of stop words only',
      { rubric: ['Kassenbon', 'und so weiter | Quittung'] },
      'rubric key point 2: "und so weiter" holds only stop words',
    ],
    ['a rubric that is no list', { rubric: 'Kassenbon' }, '"rubric" must be a non-empty list'],
    [
      'a vignette too long for a push',
      { caseVignette: ['Ä'.repeat(2000)] },
      'too long for a push notification',
    ],
  ])(
    'refuses to import %s, naming the fault, and imports nothing',
    async (_title, change, message) => {
      await study('groups', 'create', 'g1');
      // Valid by itself, so a refusal can come only from the fields a row changes.
      const good = {
        caseID: 'ok-case',
        groupID: 'g1',
        name: 'Ein Fall',
        question: 'Diagnose?',
        dateOfNotification: '2025-05-12 08:00',
        dueDate: '2025-05-12 20:00',
        sampleSolution: 'Text',
        solutions: ['Myokardinfarkt'],
        solutionType: 'diagnosis',
        elaborationQuestion: 'Warum?',
      };
      // The good case stands first on purpose: an import that stored cases one by one would
      // already have saved it when it reached the bad one. The change is spread last so that it
      // overrides the valid fields.
      const cases = [good, { ...good, caseID: 'bad-case', ...change }];
      expect(await study('cases', 'import', file('cases.json', JSON.stringify(cases)))).toBe(
        EXIT.refused,
      );
      expect(cli.err).toContain('nothing imported');
      // Cases are numbered from 1 in the message, so the second entry is "case 2".
      expect(cli.err).toContain(`case 2 (bad-case): ${message}`);
      await study('cases', 'list');
      expect(cli.out).not.toContain('ok-case');
    },
  );

  it('lists and moves users, resolves reviews, exports pseudonymous CSV and keeps the survey and version', async () => {
    await study('groups', 'create', 'g1');
    await study('groups', 'create', 'g2');
    await study('codes', 'generate', '1', '--group', 'g1');
    // One code was asked for, so the trimmed output is the code itself.
    const code = cli.out.trim();
    await study('cases', 'import', file('cases.yaml', CASES_YAML));
    const ctx = await admin();
    // Declared outside the try block because the commands after it need both ids.
    let uid: string;
    let answerId: string;
    try {
      ({ uid } = await ctx.accounts.createAnonymous());
      // The account must exist first, since the code is consumed in the name of its uid. The two
      // writes below are then made as that user, not as an organiser.
      await ctx.codes.consume(code, uid);
      const user = { kind: 'user', uid } as const;
      await ctx.store.set(
        'users',
        uid,
        {
          name: 'Erika Mustermann',
          code,
          pushToken: 'dQw4w9WgXcQ:APA91b-secret-token',
          uid,
          registeredAt: Timestamp.fromMillis(NOW),
          answerPoints: 0,
          elaborationPoints: 0,
          deviceType: 'android',
          groupID: 'g1',
        },
        user,
      );
      // The review flag is what puts this answer on the organisers' list. Its follow-up text
      // contains quotation marks and a semicolon so that the CSV export has something to escape.
      // The opening time is in seconds, 30 before the hand-in.
      ({ id: answerId } = await ctx.store.add(
        'answers',
        {
          userID: uid,
          caseID: 'tag-01',
          answer: 'Lungenarterienembolie',
          handInTimestamp: Timestamp.fromMillis(NOW),
          opened: NOW / 1000 - 30,
          points: 1,
          elaborationAnswer: 'Wegen der Immobilisation, "lang"; dann Atemnot.',
          elaborationPoints: 1,
          elaborationReason: '1 von 3 Punkten.',
          confidence: 4,
          elaborationStatus: 'rated',
          review: true,
        },
        user,
      ));
    } finally {
      await ctx.close();
    }

    expect(await study('users', 'list', '--group', 'g1')).toBe(EXIT.ok);
    expect(cli.out).toContain(uid);
    expect(cli.out).toMatch(/Erika Mustermann\s+g1\s+2025-05-01 12:00\s+fcm\s+active\s+1/);
    // The listing names the transport but must not reveal the push token.
    expect(cli.out).not.toContain('secret-token');
    expect(await study('users', 'move', uid, '--group', 'g2')).toBe(EXIT.ok);
    expect(cli.out).toBe(`Moved ${uid} from g1 to g2.\n`);
    // The user is in g2 by now, and a move to the group they are already in is refused.
    expect(await study('users', 'move', uid, '--group', 'g2')).toBe(EXIT.refused);

    expect(await study('review', 'list')).toBe(EXIT.ok);
    expect(cli.out).toContain(`answer ${answerId}`);
    expect(cli.out).toContain('follow-up answer:   Wegen der Immobilisation');
    // Confirming keeps the rating while points change it, so the two together are refused.
    expect(await study('review', 'resolve', answerId, '--confirm', '--points', '2')).toBe(
      EXIT.refused,
    );
    // One above the highest rating of 3; a reason is given so that the points are the only fault.
    expect(await study('review', 'resolve', answerId, '--points', '4', '--reason', 'x')).toBe(
      EXIT.refused,
    );
    expect(cli.err).toContain('points must be a whole number from 0 to 3');
    expect(
      await study(
        'review',
        'resolve',
        answerId,
        '--points',
        '2',
        '--reason',
        'Immobilisation und Atemnot genannt.',
        '--by',
        'Dr. Weber',
      ),
    ).toBe(EXIT.ok);
    expect(cli.out).toBe(`Answer ${answerId}: 1 → 2 points.\n`);
    // The earlier attempts were refused and left the review open, but the successful one closed
    // it: a second decision is refused and the message says who decided and when.
    expect(await study('review', 'resolve', answerId, '--confirm')).toBe(EXIT.refused);
    expect(cli.err).toContain('was reviewed by Dr. Weber on 2025-05-01 12:00');
    expect(await study('review', 'list')).toBe(EXIT.ok);
    expect(cli.out).toBe('No open review requests.\n');

    expect(await study('export', 'answers', '--delimiter', ';')).toBe(EXIT.ok);
    const [header, row] = cli.out.trim().split('\r\n');
    expect(header.split(';')).toEqual(ANSWER_COLUMNS);
    // The answer is exported with g2, the group its user was moved to after answering.
    expect(row).toContain(`${answerId};${uid};g2;tag-01;Lungenarterienembolie;1;4;`);
    // The text contains the delimiter and quotation marks, so the field is quoted and its inner
    // marks are doubled.
    expect(row).toContain(';"Wegen der Immobilisation, ""lang""; dann Atemnot.";');
    // Points and reason are those of the reviewer, no longer the 1 point the answer was stored
    // with.
    expect(row).toContain(';rated;2;Immobilisation und Atemnot genannt.;true;Dr. Weber;changed;1;');
    const usersCsv = join(cli.dir, 'users.csv');
    expect(await study('export', 'users', '--out', usersCsv)).toBe(EXIT.ok);
    const exported = readFileSync(usersCsv, 'utf8');
    expect(exported.split('\r\n')[0].split(',')).toEqual(USER_COLUMNS);
    // Exports give times in UTC, so the registration that the user list shows as 12:00 appears
    // here as 10:00.
    expect(exported.split('\r\n')[1]).toBe(
      `${uid},g2,2025-05-01T10:00:00.000Z,android,fcm,,false,1,1,2`,
    );
    // The uid is the one link to a person: name, registration code and push token must stay out of
    // the file.
    for (const secret of ['Erika', code, 'secret-token']) expect(exported).not.toContain(secret);

    // A version needs three parts, so 1.4 is refused and 1.4.2 accepted.
    expect(await study('update', 'set', '1.4')).toBe(EXIT.refused);
    expect(await study('update', 'set', '1.4.2')).toBe(EXIT.ok);
    // There is no survey to activate yet; the same command succeeds once one has been set.
    expect(await study('survey', 'activate')).toBe(EXIT.refused);
    expect(
      await study(
        'survey',
        'set',
        '--id',
        '3',
        '--name',
        'Zwischenbefragung',
        '--url',
        'https://umfrage.example/q3',
      ),
    ).toBe(EXIT.ok);
    expect(await study('survey', 'activate')).toBe(EXIT.ok);
    const check = await admin();
    try {
      expect((await check.store.get('administration', 'update'))?.data).toEqual({
        version: '1.4.2',
      });
      // The id arrives as the text "3" and is stored as a number, and active comes from the
      // separate activate command.
      expect((await check.store.get('administration', 'survey'))?.data).toEqual({
        id: 3,
        name: 'Zwischenbefragung',
        url: 'https://umfrage.example/q3',
        active: true,
      });
      const answer = (await check.store.get('answers', answerId))!.data;
      expect(answer).toMatchObject({
        elaborationPoints: 2,
        elaborationReason: 'Immobilisation und Atemnot genannt.',
      });
      // A running server hears of the change and passes it on to the app.
      expect(await check.queue.get(`announce:answers/${answerId}`)).toMatchObject({
        state: 'queued',
      });
    } finally {
      await check.close();
    }
    expect(await study('survey', 'deactivate')).toBe(EXIT.ok);
  });

  it('seeds a demo study once, with catalogue solutions, codes and a case soon to notify', async () => {
    expect(await study('demo', '--json')).toBe(EXIT.ok);
    const first = JSON.parse(cli.out) as {
      codes: string[];
      cases: { id: string; caseID: string; notification: string; created: boolean }[];
    };
    expect(first.codes.length).toBeGreaterThanOrEqual(5);
    expect(first.cases.map((c) => c.created)).toEqual([true, true]);
    // Three minutes after NOW, which is 12:00 in Berlin.
    expect(first.cases[1].notification).toBe('2025-05-01 12:03');
    expect(await study('demo', '--json')).toBe(EXIT.ok);
    const second = JSON.parse(cli.out) as typeof first;
    // The second run must find the cases of the first: same ids, and none reported as created.
    expect(second.cases.map((c) => [c.id, c.created])).toEqual(
      first.cases.map((c) => [c.id, false]),
    );
    // Only the set of codes matters, so both lists are sorted before comparing.
    expect(second.codes.sort()).toEqual([...first.codes].sort());
    // The case is looked up by its store id here, where the other tests pass a caseID.
    expect(await study('cases', 'show', first.cases[1].id)).toBe(EXIT.ok);
    expect(cli.out).toContain('individual feedback: yes');
    expect(cli.out).toContain('solutions:           Myokardinfarkt (diagnosis)');
  });

  it('demo: both cases rated, the open one closing first, and a case to come on every start', async () => {
    const demoAt = async (minutesLater: number, ...args: string[]) => {
      expect(await cli.studyAt(NOW + minutesLater * 60_000, 'demo', '--json', ...args)).toBe(
        EXIT.ok,
      );
      return JSON.parse(cli.out) as {
        cases: {
          id: string;
          caseID: string;
          notification: string;
          due: string;
          created: boolean;
        }[];
      };
    };
    const first = await demoAt(0);
    // Open now until half an hour after the second case's push, which stays open longer.
    expect(first.cases.map((c) => c.due)).toEqual(['2025-05-01 12:33', '2025-05-01 14:03']);
    for (const c of first.cases) {
      expect(await study('cases', 'show', c.id)).toBe(EXIT.ok);
      expect(cli.out).toContain('individual feedback: yes');
    }
    // A restart before the push: the same two cases, kept.
    const beforePush = await demoAt(2, '--soon-minutes', '1');
    expect(beforePush.cases.map((c) => [c.id, c.created])).toEqual(
      first.cases.map((c) => [c.id, false]),
    );
    // After the push the second case no longer lies ahead: a new one comes in a minute, and the
    // open case, still open for a while, is kept.
    const afterPush = await demoAt(10, '--soon-minutes', '1');
    expect(afterPush.cases[0]).toMatchObject({ id: first.cases[0].id, created: false });
    expect(afterPush.cases[1]).toMatchObject({ created: true, notification: '2025-05-01 12:11' });
    expect(afterPush.cases[1].id).not.toBe(first.cases[1].id);
    // Once the open case is over, a fresh one opens and closes before the new second case.
    const later = await demoAt(40);
    expect(later.cases.every((c) => c.created)).toBe(true);
    expect(later.cases.map((c) => [c.notification, c.due])).toEqual([
      ['2025-05-01 12:39', '2025-05-01 13:13'],
      ['2025-05-01 12:43', '2025-05-01 14:43'],
    ]);
    expect(await study('cases', 'list', '--group', 'demo')).toBe(EXIT.ok);
    expect(cli.out.split('\n').filter((line) => line.includes('demo-soon'))).toHaveLength(3);
  });
});

describe('a database file that is not there', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quindo-cli-missing-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // All of these only read. Opening a missing SQLite file would create an empty study and list
  // nothing, which would hide a mistyped path.
  it.each([
    ['groups', 'list'],
    ['codes', 'list', '--group', 'g1'],
    ['cases', 'list'],
    ['users', 'list'],
    ['review', 'list'],
    ['export', 'answers'],
  ])('"%s %s" says so and creates nothing', async (...argv) => {
    const file = join(dir, 'study.db');
    let err = '';
    // Calls runCli with its own output functions. The empty env keeps settings from the
    // developer's shell out of the result.
    const code = await runCli(['--database', `sqlite:${file}`, ...argv], {
      stdout: () => undefined,
      stderr: (t) => (err += t),
      env: {},
      now: () => NOW,
    });
    // The check comes before the database is opened and throws an AdminError, which runCli turns
    // into exit code 1.
    expect(code).toBe(EXIT.refused);
    expect(err).toContain(`there is no database at ${file}`);
    expect(existsSync(file)).toBe(false);
  });

  it.each<[string, string[], string]>([
    ['DATABASE_URL wins', ['./var/study.db', './var/demo.db'], 'postgres://db/study'],
    ['the study file when there is one', ['./var/study.db'], 'sqlite:./var/study.db'],
    ['the demo when only it is there', ['./var/demo.db'], 'sqlite:./var/demo.db'],
    ['the study file on a fresh checkout', [], 'sqlite:./var/study.db'],
  ])('the default database: %s', (what, files, url) => {
    const env = what === 'DATABASE_URL wins' ? { DATABASE_URL: 'postgres://db/study' } : {};
    expect(defaultDatabaseUrl(env, (file) => files.includes(file))).toBe(url);
  });

  it('refuses to guess between the study file and the demo, naming both and how to choose', () => {
    const both = (file: string) => ['./var/study.db', './var/demo.db'].includes(file);
    expect(() => defaultDatabaseUrl({}, both)).toThrow(
      /both var\/study\.db and var\/demo\.db exist; choose one with --database/,
    );
  });

  it.each([
    ['sqlite:./var/study.db', 'sqlite:./var/study.db'],
    ['postgres://quindo@db.example/study', 'postgres://quindo@db.example/study'],
    ['postgres://quindo:geheim@db.example/study', 'postgres://quindo:***@db.example/study'],
  ])('names the database %s as %s', (url, shown) => {
    expect(shownDatabaseUrl(url)).toBe(shown);
  });
});

describe('command line help and usage', () => {
  const run = (...argv: string[]) => runCliCaptured(argv);

  it('documents every command in the main help', async () => {
    const { code, out } = await run('--help');
    expect(code).toBe(EXIT.ok);
    // Written out by hand, so a command that is no longer registered fails here; a new one has to
    // be added to be covered.
    for (const command of [
      'groups create',
      'groups list',
      'codes generate',
      'codes list',
      'cases import',
      'cases list',
      'cases show',
      'cases withdraw',
      'users list',
      'users move',
      'update set',
      'survey set',
      'survey activate',
      'survey deactivate',
      'review list',
      'review resolve',
      'export answers',
      'export users',
      'organisers add',
      'organisers link',
      'organisers list',
      'organisers remove',
      'demo',
    ]) {
      // The m flag lets ^ match at each line of the help. The two leading spaces are the indent of
      // the overview lines, and something must follow the name.
      expect(out).toMatch(new RegExp(`^  ${command} .*\\S`, 'm'));
    }
  });

  it('answers wrong usage with exit code 2 and the command help', async () => {
    const missing = await run('codes', 'generate', '5');
    expect(missing.code).toBe(EXIT.usage);
    expect(missing.err).toContain("required option '--group <id>' not specified");
    // An unknown subcommand ends as a parser error with a non-zero code, which runCli maps to 2
    // and not to the 1 of a refused request.
    const unknown = await run('cases', 'delete', 'x');
    expect(unknown.code).toBe(EXIT.usage);
  });
});
