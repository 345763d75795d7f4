/*
 * Runs one long browser journey on each listed engine: an organiser sets a password through a
 * printed link, creates a group with codes, imports cases, reviews an answer and exports it, while
 * a student answers in a separate app page. The steps depend on their order, since each builds on
 * what earlier ones left behind: a code read from the printed sheet lets the student join, the
 * student's answer feeds the review, and the review's points and reason come back in the CSV. The
 * organiser's page and the student's page stay open side by side, so a change made on one can be
 * awaited on the other. Page errors gathered on both are checked only at the very end.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  answerCase,
  openFromNotification,
  ratingPoints,
  sendElaboration,
} from './support/answerSteps';
import {
  consoleBrowserForBlock,
  horizontalOverflow,
  LAPTOP_VIEWPORT,
  openConsole,
  TABLET_VIEWPORT,
  type ConsolePage,
} from './support/consoleSteps';
import { expectAccessible as auditScreen } from './support/accessibility';
import { pageErrorsOf, journeyForFile } from './support/journey';
import { journeyEngines } from './support/journeyEngines';
import { button, joinStudy } from './support/onboardingSteps';
import { parseCsv, studyTime } from './support/organiser';

const MINUTE_MS = 60_000;
/**
 * Set once through the link at the start and typed again after signing out, so the last sign-in
 * proves that this very password was stored.
 */
const PASSWORD = 'Sprechstunde-am-Donnerstag';

/**
 * Builds the upload with two cases, and only the first one's accepted term varies between calls.
 * With now at 10:00, the first case goes out at 10:00 and is due at 11:00; the second goes out 24
 * hours later and is due an hour after that, so it is still unsent when the test withdraws it. The
 * case ids are the same in each call, which the import count further down relies on.
 */
function caseFile(solution: string, now: Date): Buffer {
  const cases = [
    {
      caseID: 'bauchschmerz',
      name: 'Bauchschmerz seit gestern',
      question: 'Was ist die wahrscheinlichste Diagnose?',
      groupID: 'konsole',
      dateOfNotification: studyTime(now),
      dueDate: studyTime(new Date(now.getTime() + 60 * MINUTE_MS)),
      caseVignette: [
        'Ein 19-jähriger Student kommt mit seit gestern zunehmenden Bauchschmerzen in die Notaufnahme.',
        'Die Schmerzen begannen um den Nabel und sitzen jetzt im rechten Unterbauch.',
      ],
      sampleSolution: 'Wanderschmerz, Fieber und Loslassschmerz sprechen für eine Appendizitis.',
      solutions: [solution],
      solutionType: 'diagnosis',
      availablePoints: 1,
      elaboration: 'all',
      elaborationQuestion: 'Welche Befunde sprechen für deine Diagnose?',
      individualFeedback: true,
    },
    {
      caseID: 'nachkontrolle',
      name: 'Kontrolle am Folgetag',
      question: 'Welche Untersuchung veranlasst du?',
      groupID: 'konsole',
      dateOfNotification: studyTime(new Date(now.getTime() + 24 * 60 * MINUTE_MS)),
      dueDate: studyTime(new Date(now.getTime() + 25 * 60 * MINUTE_MS)),
      caseVignette: ['Am nächsten Morgen hat der Student wieder Fieber.'],
      sampleSolution: 'Eine Sonographie des Abdomens.',
      solutions: ['Sonographie'],
      solutionType: 'investigation',
      availablePoints: 1,
      elaboration: 'none',
      elaborationQuestion: null,
      individualFeedback: false,
    },
  ];
  return Buffer.from(JSON.stringify({ cases }, null, 2));
}

/**
 * Returns only once the target page's main heading is shown, so the steps that follow do not act
 * on the page being left. If the page already shows that heading, the wait is over at once. The
 * link is looked up inside the navigation because page content can hold links too.
 */
async function visit(organiser: ConsolePage, link: string, heading: string) {
  await organiser.page
    .getByRole('navigation')
    .getByRole('link', { name: link, exact: true })
    .click();
  await organiser.page.getByRole('heading', { level: 1, name: heading, exact: true }).waitFor();
}

/** Every console page is held to the app's own audit. */
const expectAccessible = (page: Page) => auditScreen(page, 'the study console');

/**
 * Uploads from memory, so no file has to exist on disk. It does not wait for an outcome: the
 * caller must wait for the alert of a refusal or the status line of a success.
 */
async function importFile(page: Page, content: Buffer) {
  await page.getByLabel('Datei', { exact: true }).setInputFiles({
    name: 'faelle.json',
    mimeType: 'application/json',
    buffer: content,
  });
  await button(page, 'Importieren').click();
}

describe.each(journeyEngines)('the study console ($engine)', ({ engine }) => {
  const journey = journeyForFile('console', engine);
  const browser = consoleBrowserForBlock();

  it('runs a study from nothing to a reviewed answer and its export', async () => {
    const printed = await journey().study([
      'organisers',
      'add',
      'Dr. Weber',
      '--console-url',
      `${journey().backend.url}/console`,
    ]);
    // The m flag lets ^ and $ match at line ends, so the link is found on a line of its own within
    // the command's other output. Without such a line the result is undefined and the next check
    // fails before the link is used.
    const link = /^(http\S+#\/link\/\S+)$/m.exec(printed)?.[1];
    expect(link).toBeDefined();

    const organiser = await openConsole(browser(), link!);
    const { page } = organiser;
    await page.getByRole('heading', { name: 'Studienkonsole: Passwort festlegen' }).waitFor();
    await expectAccessible(page);
    await page.getByLabel('Neues Passwort', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Passwort wiederholen', { exact: true }).fill(PASSWORD);
    await button(page, 'Passwort speichern und anmelden').click();
    await page.getByRole('heading', { level: 1, name: 'Übersicht' }).waitFor();
    await expectAccessible(page);

    // A group with 30 codes and their printable sheet.
    await visit(organiser, 'Gruppen und Codes', 'Gruppen und Codes');
    await page.getByLabel('Kennung', { exact: true }).fill('konsole');
    await page.getByLabel('Name (optional)', { exact: true }).fill('Konsole');
    await button(page, 'Gruppe anlegen').click();
    // A locator is looked up afresh at each use, so this one still works after the test leaves for
    // the code sheet and comes back. The region's name joins the group's name and its id, "Konsole
    // (konsole)".
    const group = page.getByRole('region', { name: 'Konsole (konsole)' });
    await group.getByLabel('Anzahl neuer Codes').fill('30');
    await group.getByRole('button', { name: 'Codes erzeugen' }).click();
    await group.getByText('30 von 30 erzeugt').waitFor();
    await group.getByText('30 Codes, davon 0 verwendet', { exact: false }).waitFor();
    await expectAccessible(page);
    await group.getByRole('link', { name: 'Codebogen drucken' }).click();
    const slips = page.getByTestId('code-slips').locator('.slip');
    await page.getByText('30 freie Codes', { exact: false }).waitFor();
    // count() reads the page as it stands without waiting, so the line above has to wait for the
    // sheet's text first.
    await expect(slips.count()).resolves.toBe(30);
    // The student joins with this code later on, so it must stay unused and must not be the one
    // revoked below.
    const code = (await slips.first().locator('.code').textContent())!;
    // Six characters from A to Z and 2 to 9: the digits 0 and 1 never occur in a code.
    expect(code).toMatch(/^[A-Z2-9]{6}$/);
    await expect(slips.first().textContent()).resolves.toContain('Quindo-Studie');
    await organiser.snap('code-sheet');
    // Printed, the sheet is the slips alone: no navigation, no buttons.
    await page.emulateMedia({ media: 'print' });
    await expect(page.getByRole('navigation').isVisible()).resolves.toBe(false);
    await expect(button(page, 'Drucken').isVisible()).resolves.toBe(false);
    // The index starts at zero, so 29 is the last of the 30 slips.
    await expect(slips.nth(29).isVisible()).resolves.toBe(true);
    // The print view hides the navigation that later steps click, so the screen view has to be
    // back before they run.
    await page.emulateMedia({ media: 'screen' });
    await expectAccessible(page);

    // Many codes at once are asked for first; declined, none are made.
    await visit(organiser, 'Gruppen und Codes', 'Gruppen und Codes');
    await group.getByLabel('Anzahl neuer Codes').fill('501');
    // The listener has to be in place before the click that opens the dialog. Once a listener
    // exists, the dialog must be answered or the page stays blocked, so it is dismissed right
    // after its message is captured. Using once keeps this refusal from also answering the
    // revocation question below.
    const asked = new Promise<string>((resolve) =>
      page.once('dialog', (dialog) => {
        resolve(dialog.message());
        void dialog.dismiss();
      }),
    );
    await group.getByRole('button', { name: 'Codes erzeugen' }).click();
    expect(await asked).toBe('Wirklich 501 Codes für Konsole erzeugen?');
    // One above the limit of 5,000. This request is expected to end in an alert in the group.
    await group.getByLabel('Anzahl neuer Codes').fill('5001');
    await group.getByRole('button', { name: 'Codes erzeugen' }).click();
    await group.getByRole('alert').getByText('Höchstens 5.000 Codes auf einmal.').waitFor();
    // An unused code is revoked, after a question; the printed sheet loses it.
    await group.getByRole('button', { name: 'Codes anzeigen' }).click();
    await group.getByLabel('Nur freie Codes').check();
    const last = (await group.getByRole('row').last().locator('code').textContent())!;
    // Registered before the click for the same reason as above, but this time the question is
    // accepted.
    page.once('dialog', (dialog) => void dialog.accept());
    await group.getByRole('button', { name: `Code ${last} zurückziehen` }).click();
    await group.getByRole('status').getByText('1 Code zurückgezogen.').waitFor();
    // 30 codes less the revoked one. The figure also proves that neither the declined 501 nor the
    // refused 5,001 were made.
    await group.getByText('29 Codes, davon 0 verwendet', { exact: false }).waitFor();
    await expect(group.getByText(last, { exact: true }).count()).resolves.toBe(0);
    await expectAccessible(page);

    // A wrong term is refused with the catalogue's nearest title, and nothing is imported.
    await visit(organiser, 'Fälle', 'Fälle');
    // Differs from the catalogue's "Appendizitis" only in its small first letter, which is enough
    // for a refusal.
    await importFile(page, caseFile('appendizitis', new Date()));
    await page
      .getByRole('alert')
      .getByText(
        'Fall 1 (bauchschmerz): „appendizitis“ ist kein Begriff des Katalogs (gemeint ist wohl „Appendizitis“)',
        { exact: false },
      )
      .waitFor();
    await page.getByText('Noch keine Fälle.').waitFor();
    await expectAccessible(page);

    // The student joins before the corrected case goes out.
    const student = await journey().openApp();
    await joinStudy(student, 'Ida', code);
    await button(student.page, 'Abbrechen').click();
    await student.page.getByText('Du hast noch keine Fälle.', { exact: false }).waitFor();

    // Takes a fresh time, so the first case is due to go out now. "2 neue und 0 ersetzte" also
    // confirms that the refused upload stored nothing, as both files carry the same case ids.
    await importFile(page, caseFile('Appendizitis', new Date()));
    await page.getByRole('status').getByText('2 neue und 0 ersetzte Fälle importiert.').waitFor();
    // The case of tomorrow has not gone out: it can be withdrawn, after a question.
    const entry = (name: string) => page.getByRole('listitem').filter({ hasText: name }).last();
    page.once('dialog', (dialog) => void dialog.accept());
    await entry('Kontrolle am Folgetag').getByRole('button', { name: 'Zurückziehen' }).click();
    await page.getByText('Kontrolle am Folgetag').waitFor({ state: 'detached' });
    await entry('Bauchschmerz seit gestern').getByRole('button', { name: 'Vorschau' }).click();
    const preview = page.getByRole('region', {
      name: 'Vorschau: Bauchschmerz seit gestern',
    });
    await preview.getByText('Akzeptierte Begriffe: Appendizitis').waitFor();
    await organiser.snap('cases');
    await expectAccessible(page);

    await openFromNotification(
      student,
      'Bauchschmerz seit gestern',
      'Was ist die wahrscheinlichste Diagnose?',
    );
    await answerCase(student, 'Appendizitis', 4);
    // The text names none of the findings in the sample solution, so that the automatic rating
    // stays below full points.
    await sendElaboration(student, 'Vermutlich eine Reizung der Magenschleimhaut nach dem Essen.');
    const rated = await ratingPoints(student);
    // The review below raises the points to 3, so the rating must start lower for that change to
    // be visible. The exact figure is kept rather than fixed here, and the export is later
    // compared with it.
    expect(rated).toBeLessThan(3);
    const request = student.dialogs.mark();
    // Asking for a review here is what gives the overview its one open review and the queue its
    // entry.
    await button(student.page, 'Information zur automatischen Bewertung').click();
    await student.dialogs.waitFor(
      /Sollte sie falsch sein, reiche die Analyse bitte zur Überprüfung ein\.$/,
      request,
      { press: 'Überprüfung anfordern' },
    );

    // The overview and the case page show the delivery and the answer.
    await visit(organiser, 'Übersicht', 'Übersicht');
    const today = page.getByTestId('today-konsole');
    // One student is in the group and one case has gone out, the other having been withdrawn, so
    // both figures are 1.
    await today.getByText('gesendet: 1', { exact: true }).waitFor();
    await today.getByText('Antworten: 1', { exact: true }).waitFor();
    await page.getByTestId('open-reviews').getByText('1', { exact: true }).waitFor();
    await organiser.snap('overview');
    await expectAccessible(page);
    await page.getByRole('link', { name: 'Bauchschmerz seit gestern' }).click();
    // Row 0 is the table's header, so index 1 is the only student.
    const row = page.getByTestId('case-students').getByRole('row').nth(1);
    await row.getByText('gesendet', { exact: false }).waitFor();
    await row.getByText('Appendizitis', { exact: true }).waitFor();
    await page
      .getByLabel('Beispielantworten auf die Vertiefungsfrage, eine je Zeile')
      .fill('Wanderschmerz, Fieber und Loslassschmerz.\nKeine Ahnung.');
    await button(page, 'Ausprobieren').click();
    const tried = page.getByTestId('tried-ratings').getByRole('row');
    await tried.nth(2).getByText('Keine Ahnung.', { exact: true }).waitFor();
    // The header and one row for each of the two sample answers entered above.
    await expect(tried.count()).resolves.toBe(3);
    // Per key point, the sample answers it was found in, by their number in the table above.
    const matches = page.getByTestId('key-point-matches');
    // The match is exact, so the key point must be credited to the first sample answer alone;
    // "Keine Ahnung." does not contain it.
    await matches
      .getByRole('row', { name: /^Wanderschmerz/ })
      .getByText('„Wanderschmerz“: Nr. 1', { exact: true })
      .waitFor();
    await expect(matches.getByRole('row').count()).resolves.toBe(4);
    await organiser.snap('case');
    await expectAccessible(page);

    // The review: new points and a reason, live on the student's open result screen.
    await visit(organiser, 'Prüfungen', 'Prüfungen');
    // Not narrowed down by any text: Playwright refuses to act on a locator that matches several
    // elements, so the steps below need exactly one open review.
    const review = page.getByRole('article');
    await review
      .getByText('Vermutlich eine Reizung der Magenschleimhaut nach dem Essen.')
      .waitFor();
    await organiser.snap('review-queue');
    await expectAccessible(page);
    // Followed from the review form to the student's screen and into the CSV. It contains a comma,
    // so in the comma-separated export it also tests that the field is quoted and read back whole.
    const reason = 'Geprüft: Die Begründung nennt keine Befunde, zählt aber als Versuch.';
    await review.getByLabel('Neue Punkte').selectOption('3');
    await review.getByLabel('Begründung für die Studierenden').fill(reason);
    await review.getByRole('button', { name: 'Neu bewerten' }).click();
    await page.getByText('Keine offenen Prüfungen.').waitFor();
    // The student's page is not reloaded: it still shows the result from which the review was
    // requested, and the new points have to arrive there by themselves. That is why the wait is as
    // long as a minute.
    await student.page
      .getByText('Völlig richtig (3 Punkte)', { exact: true })
      .waitFor({ timeout: 60_000 });
    await student.page.getByText(reason, { exact: true }).waitFor();

    // The student's points, from the answer and the reviewed follow-up.
    await visit(organiser, 'Studierende', 'Studierende');
    const studentRow = page.getByRole('row').filter({ hasText: 'konsole' });
    // 1 point for the right answer and 3 from the reviewed follow-up, not the lower automatic
    // rating.
    await studentRow.getByText('1 + 3').waitFor();
    await expectAccessible(page);

    // Notices: a version the command line would refuse is refused here too, with its message.
    await visit(organiser, 'App-Hinweise', 'App-Hinweise');
    const version = page.getByRole('form', { name: 'Veröffentlichte Version' });
    await version.getByLabel('Version').fill('2.0');
    await version.getByRole('button', { name: 'Speichern' }).click();
    await version
      .getByRole('alert')
      .getByText('„2.0“ ist keine Version der Form 1.4.2.', { exact: true })
      .waitFor();
    await version.getByLabel('Version').fill('2.0.0');
    await version.getByRole('button', { name: 'Speichern' }).click();
    await version.getByRole('status').getByText('Gespeichert.').waitFor();
    await expectAccessible(page);
    // A student moves to another group.
    await visit(organiser, 'Gruppen und Codes', 'Gruppen und Codes');
    await page.getByLabel('Kennung', { exact: true }).fill('zweite');
    await button(page, 'Gruppe anlegen').click();
    await page.getByRole('region', { name: 'zweite (zweite)' }).waitFor();
    await visit(organiser, 'Studierende', 'Studierende');
    await studentRow.getByRole('combobox').selectOption('zweite');
    await studentRow.getByRole('button', { name: 'Verschieben' }).click();
    // The points stay with the student after the move.
    await page.getByRole('row').filter({ hasText: 'zweite' }).getByText('1 + 3').waitFor();

    // Each change is on record with its organiser.
    await visit(organiser, 'Protokoll', 'Protokoll');
    for (const what of [
      'Gruppe angelegt',
      'Codes erzeugt',
      'Fälle importiert',
      'Fall zurückgezogen',
      'Version gesetzt',
    ]) {
      // Both filters must hold for the same row, tying the change to the organiser. An action can
      // be listed more than once, as with the two groups created here, hence first().
      await page
        .getByRole('row')
        .filter({ hasText: what })
        .filter({ hasText: 'Dr. Weber' })
        .first()
        .waitFor();
    }
    await expectAccessible(page);
    await visit(organiser, 'Exporte', 'Exporte');
    await expectAccessible(page);

    // The answers as CSV, downloaded as a file.
    await page.getByLabel('Trennzeichen').selectOption(',');
    // Waiting starts before the click so that the event cannot be missed, and is awaited only
    // after it, since nothing is downloaded until then.
    const downloading = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Antworten herunterladen (answers.csv)' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('answers.csv');
    const [header, ...rows] = parseCsv(await readFile((await download.path())!, 'utf8'));
    // Turns each row into an object keyed by the header's names, so the checks do not depend on
    // the order of the columns.
    const records = rows.map((fields) => Object.fromEntries(header.map((h, i) => [h, fields[i]])));
    // Only the listed columns are compared. CSV fields are read as text, so the points are
    // compared as strings. The export has to hold both the reviewed 3 points and the automatic
    // rating they replaced.
    expect(records.find((r) => r.caseID === 'bauchschmerz')).toMatchObject({
      answer: 'Appendizitis',
      elaborationPoints: '3',
      elaborationReason: reason,
      reviewedBy: 'Dr. Weber',
      elaborationPointsBeforeReview: String(rated),
    });

    // Upright on a tablet, every page fits the width.
    await page.setViewportSize(TABLET_VIEWPORT);
    for (const [name, heading] of [
      ['Übersicht', 'Übersicht'],
      ['Prüfungen', 'Prüfungen'],
      ['Gruppen und Codes', 'Gruppen und Codes'],
      ['Studierende', 'Studierende'],
      ['Fälle', 'Fälle'],
    ] as const) {
      await visit(organiser, name, heading);
      // The page's name is passed as the message, so a failure tells which page of the loop was
      // too wide.
      await expect(horizontalOverflow(page), name).resolves.toBe(0);
    }
    // The loop ends on "Fälle", and the case's link is followed from there.
    await page.getByRole('link', { name: 'Bauchschmerz seit gestern' }).click();
    await page.getByTestId('case-students').waitFor();
    await expect(horizontalOverflow(page), 'case page').resolves.toBe(0);
    await page.setViewportSize(LAPTOP_VIEWPORT);

    // Signed out, the console asks for name and password; the page's reload keeps nothing open.
    await button(page, 'Abmelden').click();
    await page.getByRole('heading', { name: 'Studienkonsole: Anmelden' }).waitFor();
    await page.reload();
    await page.getByRole('heading', { name: 'Studienkonsole: Anmelden' }).waitFor();
    await expectAccessible(page);
    await page.getByLabel('Name', { exact: true }).fill('Dr. Weber');
    await page.getByLabel('Passwort', { exact: true }).fill('falsch-falsch-falsch');
    await button(page, 'Anmelden').click();
    await page
      .getByRole('alert')
      .getByText('Name oder Passwort ist falsch.', { exact: true })
      .waitFor();
    // Only the password is filled in again: the name has to survive the failed attempt for this
    // sign-in to succeed.
    await page.getByLabel('Passwort', { exact: true }).fill(PASSWORD);
    await button(page, 'Anmelden').click();
    await page.getByRole('heading', { level: 1, name: 'Übersicht' }).waitFor();

    // Checked last so that errors from the whole journey count, including those raised in the
    // background while the other page was in use.
    expect(organiser.pageErrors).toEqual([]);
    expect(pageErrorsOf(student)).toEqual([]);
  });
});
