/*
 * Plays one long organiser session in the study console against a running study with two students,
 * once for each browser engine. The steps build on each other: students join with printed codes,
 * two closed cases are imported and given deliveries and answers directly in the database, and
 * today's case then reaches one open app and misses a closed one. The console pages, the CSV
 * export, the resend and the correction are all checked against that single state, so changing a
 * count or a time early on alters the numbers expected later. The student apps are driven
 * alongside the console to show that a resend and a corrected text arrive there.
 */
import { readFile } from 'node:fs/promises';
import { openDatabase } from '@quindo/backend';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openFromNotification } from './support/answerSteps';
import {
  consoleBrowserForBlock,
  horizontalOverflow,
  LAPTOP_VIEWPORT,
  openConsole,
  TABLET_VIEWPORT,
  type ConsolePage,
} from './support/consoleSteps';
import { expectAccessible as auditScreen } from './support/accessibility';
import { journeyForFile, pageErrorsOf, type AppPage } from './support/journey';
import { journeyEngines } from './support/journeyEngines';
import { button, joinStudy } from './support/onboardingSteps';
import { importCases, parseCsv, type CaseInput } from './support/organiser';

const HOUR_MS = 60 * 60_000;
const PASSWORD = 'Visite-um-halb-acht';
const GROUP = 'semester';

/**
 * The cases differ only in ID, name, times and story. Since `satisfies` checks the shape without
 * widening the result to CaseInput, callers keep the precise property types, for instance when
 * passing `today.name` and `today.question` on.
 */
function studyCase(caseID: string, name: string, notifyAt: Date, dueAt: Date, vignette: string) {
  return {
    caseID,
    name,
    question: 'Was ist die wahrscheinlichste Diagnose?',
    caseVignette: [vignette],
    sampleSolution: 'Wanderschmerz und Fieber sprechen für eine Appendizitis.',
    solutions: ['Appendizitis'],
    solutionType: 'diagnosis',
    availablePoints: 1,
    elaboration: 'none',
    elaborationQuestion: null,
    individualFeedback: false,
    group: GROUP,
    notifyAt,
    dueAt,
  } satisfies CaseInput;
}

/**
 * Two days of the study as the database keeps them: both pushes reached both students, Ida
 * answered both cases and Ben neither. Written straight into the study's database, the way the
 * delivery job and the app would have left it.
 */
async function twoDaysBehind(databaseUrl: string, names: string[], caseIDs: string[]) {
  const database = openDatabase(databaseUrl);
  try {
    // The added table exists for the type checker only, and its columns are an open record, so a
    // misspelt column name in the insert below compiles and fails only when the query runs.
    const db = database.db.withTables<{
      deliveries: Record<string, string | number | null>;
    }>();
    // Names must match those used at sign-up exactly. A name without a row is simply absent from
    // the result and from the returned map.
    const users = await db
      .selectFrom('users')
      .select(['id', 'name'])
      .where('name', 'in', names)
      .execute();
    const cases = await db
      .selectFrom('cases')
      .select(['id', 'case_id', 'date_of_notification_s'])
      .where('case_id', 'in', caseIDs)
      .execute();
    // With two users and two cases this writes four deliveries and two answers. Cases that have
    // not been imported yet are not found, and the loop then writes nothing for them.
    for (const c of cases) {
      // Deliveries keep milliseconds while cases and answers keep seconds, hence the factor of
      // 1000 here and its absence below. Number() also keeps the later `+ 600` an addition should
      // the column arrive as text.
      const sentAt = Number(c.date_of_notification_s) * 1000;
      await db
        .insertInto('deliveries')
        .values(
          users.map((u) => ({
            case_id: c.id,
            user_id: u.id,
            state: 'sent',
            transport: 'live',
            reason: null,
            answer: 'delivered to 1 open session',
            attempts: 1,
            not_before: sentAt,
            created_at: sentAt,
            updated_at: sentAt,
            sent_at: sentAt,
          })),
        )
        .execute();
      const ida = users.find((u) => u.name === 'Ida')!;
      // An answer points at the case by its organiser-given `case_id`, whereas a delivery uses the
      // row's own `id`; swapping them would break the link. The case counts as opened 500 seconds
      // and handed in 600 seconds after the push, well inside the one-hour window that the
      // callers' cases have.
      await db
        .insertInto('answers')
        .values({
          id: `antwort-${c.case_id}`,
          user_id: ida.id,
          case_id: c.case_id,
          answer: 'Appendizitis',
          hand_in_timestamp_s: Number(c.date_of_notification_s) + 600,
          hand_in_timestamp_ns: 0,
          opened: Number(c.date_of_notification_s) + 500,
          points: 1,
        })
        .execute();
    }
    // The export identifies students by user ID and not by name, so the caller needs this map to
    // find its rows.
    return new Map(users.map((u) => [u.name, u.id]));
  } finally {
    // Runs when a query throws as well, so a failed setup does not leave the connection open.
    await database.close();
  }
}

/** Every console page is held to the app's own audit. */
const expectAccessible = (page: Page, what: string) => auditScreen(page, `the console: ${what}`);

/**
 * The link is looked up inside the navigation landmark and by its exact name, so a link in the
 * page body or one that merely contains the word is not clicked. Only a main heading is awaited;
 * callers that depend on loaded data wait for that themselves.
 */
async function visit(organiser: ConsolePage, link: string) {
  await organiser.page
    .getByRole('navigation', { name: 'Bereiche' })
    .getByRole('link', { name: link, exact: true })
    .click();
  await organiser.page.getByRole('heading', { level: 1 }).first().waitFor();
}

// Each engine gets its own run of the block. `journey` and `browser` are functions, called inside
// the test and not while the block is being set up.
describe.each(journeyEngines)('following a group in the study console ($engine)', ({ engine }) => {
  const journey = journeyForFile('console-adherence', engine);
  const browser = consoleBrowserForBlock();

  it('finds who missed two cases, resends a failed push, corrects a typo and exports the table', async () => {
    const j = journey();
    await j.study(['groups', 'create', GROUP, '--name', 'Semester 1']);
    const printed = await j.study(['codes', 'generate', '2', '--group', GROUP]);
    // Keeps the lines made of exactly six non-blank characters, which drops any line containing a
    // space or having another length. The two codes are then taken in printed order.
    const [idaCode, benCode] = printed.split('\n').filter((line) => /^\S{6}$/.test(line));
    const students: Record<string, AppPage> = {};
    for (const [name, code] of [
      ['Ida', idaCode],
      ['Ben', benCode],
    ] as const) {
      const app = await j.openApp();
      await joinStudy(app, name, code);
      // Cancelling leaves the first case after sign-up unanswered, so it adds no answer to the
      // study.
      await button(app.page, 'Abbrechen').click();
      students[name] = app;
    }

    // Monday's and Tuesday's cases closed long ago; Ben answered neither.
    const now = Date.now();
    // Both windows last an hour and ended in the past: 50 to 49 hours ago and 26 to 25 hours ago.
    // The weekday names are mere labels and need not match the day the test runs.
    const days = [
      studyCase(
        'montag',
        'Husten seit Montag',
        new Date(now - 50 * HOUR_MS),
        new Date(now - 49 * HOUR_MS),
        'Ein Student hustet seit Montag.',
      ),
      studyCase(
        'dienstag',
        'Fieber am Dienstag',
        new Date(now - 26 * HOUR_MS),
        new Date(now - 25 * HOUR_MS),
        'Eine Studentin hat seit Dienstag Fieber.',
      ),
    ];
    // The import has to come first, because the next call looks the cases up by ID to attach
    // deliveries and answers.
    await importCases(j, days);
    const uids = await twoDaysBehind(j.backend.databaseUrl, ['Ida', 'Ben'], ['montag', 'dienstag']);

    // Ben's app is closed when today's case goes out; Ida's is open.
    const benContext = students.Ben.context;
    // Only the page is closed. The browser context keeps its storage, so a page opened from it
    // later is still the same signed-in student.
    await students.Ben.page.close();
    // The notification time is a minute ago, so the push is due on import, while the deadline is
    // still an hour ahead. The misspelt word in the story is what the correction further down
    // replaces, so it has to stay misspelt here.
    const today = studyCase(
      'heute',
      'Bauchschmerz heute',
      new Date(now - 60_000),
      new Date(now + HOUR_MS),
      'Ein 19-jähriger Student hat seit gestern Bauchschmrezen.',
    );
    await importCases(j, [today]);
    // Opening the notification proves the delivery to the open app. She does not answer, so
    // today's case stays open for her.
    await openFromNotification(students.Ida, today.name, today.question);

    // The link is picked out of the command's output as a line of its own, thanks to the `m` flag.
    // Without a match the result is undefined, and the `!` below merely silences the compiler.
    const link = /^(http\S+#\/link\/\S+)$/m.exec(
      await j.study([
        'organisers',
        'add',
        'Dr. Weber',
        '--console-url',
        `${j.backend.url}/console`,
      ]),
    )?.[1];
    const organiser = await openConsole(browser(), link!);
    const { page } = organiser;
    await page.getByLabel('Neues Passwort', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Passwort wiederholen', { exact: true }).fill(PASSWORD);
    // One button saves the password and signs in, so no separate sign-in follows.
    await button(page, 'Passwort speichern und anmelden').click();

    // The overview: today's failed push in the warning colour, with its reason in German.
    await page.getByRole('heading', { level: 1, name: 'Übersicht' }).waitFor();
    const group = page.getByRole('region', { name: 'Gruppe Semester 1' });
    const todays = group.getByTestId(`today-${GROUP}`);
    await todays.getByText('gesendet: 1', { exact: true }).waitFor();
    const failed = todays.locator('.warning');
    await failed.getByText('fehlgeschlagen: 1', { exact: false }).waitFor();
    await failed.getByText('App nicht geöffnet: 1', { exact: true }).waitFor();
    // The computed style is read in the page, which checks the colour actually rendered and not
    // just the class name.
    await expect(failed.evaluate((e) => getComputedStyle(e).backgroundColor)).resolves.toBe(
      'rgb(255, 241, 224)',
    );
    // The cases of the last days are there too, newest first.
    await expect(group.locator('ul.recent > li > p > a').allTextContents()).resolves.toEqual([
      'Bauchschmerz heute',
      'Fieber am Dienstag',
      'Husten seit Montag',
    ]);

    // Adherence: most missed first, and the student found by name.
    await visit(organiser, 'Teilnahme');
    const table = page.getByTestId('adherence');
    await page.getByRole('button', { name: 'Verpasst' }).click();
    const firstRow = table.locator('tbody tr').first();
    // Waiting for the name in the first row makes sure the sorting has taken effect before the
    // reads below, which do not wait.
    await firstRow.getByRole('rowheader').getByText('Ben', { exact: true }).waitFor();
    // Monday and Tuesday make two. Today's undelivered case is not counted as missed.
    await expect(firstRow.getByTestId('missed').textContent()).resolves.toBe('2');
    // Cells run from oldest to newest, the reverse of the overview's list. The last text is a
    // status and its reason joined without a space, because text content ignores the layout
    // between elements.
    await expect(firstRow.locator('td.cell').allTextContents()).resolves.toEqual([
      'verpasst',
      'verpasst',
      'nicht zugestelltApp nicht geöffnet',
    ]);
    // The lower-case “id” finds “Ida” and not “Ben”, so the search ignores case.
    await page.getByLabel('Vorname suchen').fill('id');
    await page
      .getByRole('status')
      .getByText('1 Person mit „id“ im Vornamen', { exact: false })
      .waitFor();
    await table.locator('tbody tr').first().getByText('Ida', { exact: true }).waitFor();
    await expect(table.locator('tbody tr').count()).resolves.toBe(1);
    await page.getByLabel('Vorname suchen').fill('');
    await page.getByRole('status').getByText('2 Personen', { exact: false }).waitFor();

    // The adherence table as CSV: pseudonyms, never first names.
    await page.getByLabel('Trennzeichen der CSV-Datei').selectOption(',');
    // Listening starts before the click and is awaited after it; otherwise a quick download could
    // fire its event unheard.
    const downloading = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Teilnahme als CSV herunterladen' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`adherence-${GROUP}.csv`);
    const [header, ...rows] = parseCsv(await readFile((await download.path())!, 'utf8'));
    // Turns each row into an object keyed by column title, so the checks do not depend on column
    // order. All values are strings, hence '2' and '0' below.
    const records = rows.map((f) => Object.fromEntries(header.map((h, i) => [h, f[i]])));
    expect(records.find((r) => r.userID === uids.get('Ben'))).toMatchObject({
      missed: '2',
      montag: 'missed',
      dienstag: 'missed',
      heute: 'notDelivered',
      'heute.reason': 'appClosed',
    });
    // Today's case is unanswered too, but its deadline has not passed, so the count stays at 0.
    expect(records.find((r) => r.userID === uids.get('Ida'))).toMatchObject({
      missed: '0',
      montag: 'answered',
    });
    // The quotes make the pattern match only a complete value, so an ID that happens to contain
    // these letters does not fail the check.
    expect(JSON.stringify(records)).not.toMatch(/"(Ida|Ben)"/);

    // Ben opens his app again; the organiser sends him today's case once more.
    const ben = await benContext.newPage();
    students.Ben = { ...students.Ben, page: ben };
    await ben.goto(j.backend.url);
    // The app must be up again before the resend, or the push would once more find it closed.
    await button(ben, 'Einstellungen').waitFor();
    await page.getByRole('link', { name: 'Bauchschmerz heute' }).first().click();
    const notReached = page.getByRole('region', { name: /Nicht zugestellt/ });
    await notReached.getByText('Ben: App nicht geöffnet', { exact: true }).waitFor();
    await notReached.getByRole('button', { name: 'Erneut senden' }).click();
    await page.getByRole('status').getByText('Erneut gesendet an 1 Person.').waitFor();
    // The banner depends on a delivery made in the background, so the wait is given a full minute.
    await ben
      .getByTestId('notification-banner')
      .filter({ hasText: today.name })
      .waitFor({ timeout: 60_000 });
    const benRow = page.getByTestId('case-students').getByRole('row').filter({ hasText: 'Ben' });
    await benRow.getByText('gesendet', { exact: false }).waitFor();
    // Once nobody is left unreached, the whole region disappears instead of showing an empty list.
    await notReached.waitFor({ state: 'detached' });

    // A typo in the sent case's story: only its texts can still change.
    const editor = page.getByRole('form', { name: 'Fall korrigieren' });
    await expect(editor.getByLabel('Akzeptierte Begriffe (einer je Zeile)').count()).resolves.toBe(
      0,
    );
    await editor
      .getByLabel(/^Fallgeschichte/)
      .fill('Ein 19-jähriger Student hat seit gestern Bauchschmerzen.');
    await editor.getByRole('button', { name: 'Korrektur speichern' }).click();
    await editor.getByRole('status').getByText('Gespeichert.').waitFor();
    const preview = page.getByRole('region', { name: 'Vorschau: Bauchschmerz heute' });
    await preview
      .getByRole('listitem', { name: 'Folie 1 von 1' })
      .getByText('Ein 19-jähriger Student hat seit gestern Bauchschmerzen.', { exact: true })
      .waitFor();
    await expectAccessible(page, 'case page');
    // Ben opens the case from his Home afterwards: the app reads the corrected story.
    await ben.reload();
    await ben.getByRole('button').filter({ hasText: 'Fall beantworten' }).click();
    await button(ben, 'Fallgeschichte anzeigen').click();
    await ben
      .getByText('Ein 19-jähriger Student hat seit gestern Bauchschmerzen.', { exact: true })
      .waitFor();
    await visit(organiser, 'Protokoll');
    for (const [what, detail] of [
      ['Fall korrigiert', '„Bauchschmerz heute“'],
      ['Fall erneut gesendet', 'Fall heute an 1 Person'],
    ]) {
      // Both filters apply to the same row, so the action and its detail must belong to one log
      // entry.
      await page.getByRole('row').filter({ hasText: what }).filter({ hasText: detail }).waitFor();
    }

    // Every page, at a desk and on an upright tablet: nothing serious for axe, nothing too wide.
    for (const viewport of [LAPTOP_VIEWPORT, TABLET_VIEWPORT]) {
      await page.setViewportSize(viewport);
      for (const name of [
        'Übersicht',
        'Prüfungen',
        'Gruppen und Codes',
        'Fälle',
        'Teilnahme',
        'Studierende',
        'Exporte',
        'App-Hinweise',
        'Protokoll',
      ]) {
        await visit(organiser, name);
        // An audit of a page still loading would judge the placeholder and not the content. The
        // wait passes immediately if the text is not there.
        await page.getByText('wird geladen', { exact: false }).waitFor({ state: 'detached' });
        await expectAccessible(page, `${name} at ${viewport.width} px`);
        if (viewport === TABLET_VIEWPORT) {
          await expect(horizontalOverflow(page), name).resolves.toBe(0);
        }
      }
      // Case pages and the code sheet have no entry in the navigation, so they are reached through
      // the pages that list them, again at both sizes.
      await visit(organiser, 'Fälle');
      await page.getByRole('link', { name: 'Husten seit Montag' }).click();
      await page.getByTestId('case-students').waitFor();
      await expectAccessible(page, `case page at ${viewport.width} px`);
      await visit(organiser, 'Gruppen und Codes');
      await page.getByRole('link', { name: 'Codebogen drucken' }).first().click();
      await page.getByRole('heading', { name: 'Codebogen der Gruppe Semester 1' }).waitFor();
      // Both generated codes were used up by the two sign-ups, which leaves none free.
      await page.getByText('0 freie Codes', { exact: false }).waitFor();
      await expectAccessible(page, `code sheet at ${viewport.width} px`);
    }

    // Signed out, the sign-in page too.
    await button(page, 'Abmelden').click();
    await page.getByRole('heading', { name: 'Studienkonsole: Anmelden' }).waitFor();
    for (const viewport of [TABLET_VIEWPORT, LAPTOP_VIEWPORT]) {
      await page.setViewportSize(viewport);
      await expectAccessible(page, `sign-in at ${viewport.width} px`);
      await expect(horizontalOverflow(page), 'sign-in').resolves.toBe(0);
    }

    // Checked last, so that errors from any step of the journey are included.
    expect(organiser.pageErrors).toEqual([]);
    expect(pageErrorsOf(students.Ida)).toEqual([]);
  });
});
