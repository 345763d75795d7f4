/*
 * Follows one case through its whole life with two students of a group, one answering wrongly and
 * one correctly. After the import both open it from the notification, answer it and a follow-up
 * question, and receive a rating on the result screen. The wrong answerer then requests a review,
 * which is resolved through the organiser's helpers and must show up on the open page. The ratings
 * gathered midway are reused at the end, where the Home history and the exported answers have to
 * agree with them.
 */
import { describe, expect, it } from 'vitest';
import {
  answerCase,
  borderColor,
  openFromNotification,
  ratingPoints,
  sendElaboration,
  tapStar,
} from './support/answerSteps';
import { GREEN, RED } from './support/colors';
import {
  journeyForFile,
  nativeDriverWarningsOf,
  pageErrorsOf,
  type AppPage,
} from './support/journey';
import { button, joinStudy } from './support/onboardingSteps';
import {
  createGroupWithCodes,
  exportedAnswers,
  importCases,
  listReviews,
  resolveReview,
  type CaseInput,
} from './support/organiser';

const journey = journeyForFile('days-case');

const MINUTE_MS = 60_000;

/**
 * The answer itself is worth one point, and the follow-up, asked of everyone, is rated separately,
 * which gives totals such as “0 + 3”. The sample solution names a treatment as well as the
 * diagnosis, while only the diagnosis is an accepted solution. The push is due at `now` and the
 * case closes 60 minutes later.
 */
function appendicitisCase(group: string, now: Date): CaseInput {
  return {
    caseID: 'rechter-unterbauch',
    name: 'Schmerzen im rechten Unterbauch',
    question: 'Was ist die wahrscheinlichste Diagnose?',
    caseVignette: [
      'Ein 19-jähriger Student kommt mit seit gestern zunehmenden Bauchschmerzen in die Notaufnahme.',
      'Die Schmerzen begannen um den Nabel und sitzen jetzt im rechten Unterbauch. Er hat 38,4 °C Fieber.',
    ],
    sampleSolution:
      'Die Wanderung des Schmerzes vom Nabel in den rechten Unterbauch, Fieber und der Loslassschmerz sprechen für eine akute Appendizitis. Sie wird durch eine Appendektomie behandelt.',
    solutions: ['Appendizitis'],
    solutionType: 'diagnosis',
    availablePoints: 1,
    elaboration: 'all',
    elaborationQuestion: 'Welche Befunde sprechen für deine Diagnose?',
    individualFeedback: true,
    group,
    notifyAt: now,
    dueAt: new Date(now.getTime() + 60 * MINUTE_MS),
  };
}

/** The vignette's first slide, then back to the case. */
async function readVignette(app: AppPage, firstSlide: string) {
  const { page } = app;
  await button(page, 'Fallgeschichte anzeigen').click();
  await page.getByText(firstSlide, { exact: true }).waitFor();
  await button(page, 'Schließen').click();
  // The send button belongs to the case screen, so seeing it means the story has closed and
  // answering can start.
  await button(page, 'Senden').waitFor();
}

describe("a day's case", () => {
  it('reaches two students of the group, is rated live, reviewed and listed', async () => {
    const group = 'tagesfall';
    const [firstCode, secondCode] = await createGroupWithCodes(journey(), group, 2);
    const wrong = await journey().openApp();
    const right = await journey().openApp();
    // One student leaves the first case for later, the other answers it at once.
    await joinStudy(wrong, 'Hanna', firstCode);
    await button(wrong.page, 'Abbrechen').click();
    await wrong.page.getByText('Du hast noch keine Fälle.', { exact: false }).waitFor();
    await joinStudy(right, 'Ida', secondCode);
    await answerCase(right, 'Herzdruckmassage', 4);
    await sendElaboration(right, 'Ohne Kreislauf kommt kein Sauerstoff im Gehirn an.');
    await button(right.page, 'Fertig').click();
    await right.page.getByText('1 Punkt', { exact: true }).waitFor();

    // The time is taken only now, after both sign-ups, so the push falls due while both apps are
    // open.
    const dayCase = appendicitisCase(group, new Date());
    await importCases(journey(), [dayCase]);

    await openFromNotification(wrong, dayCase.name, dayCase.question);
    await openFromNotification(right, dayCase.name, dayCase.question);
    await wrong.snap('case');

    for (const [app, term, color] of [
      [wrong, 'Gastritis', RED],
      [right, 'Appendizitis', GREEN],
    ] as const) {
      // The wrong answerer goes first. Colours are compared per student: red for “Gastritis”,
      // green for the accepted solution.
      await readVignette(app, dayCase.caseVignette[0]);
      if (app === right) {
        // Only diagnoses are offered: the treatment "Appendektomie" is not.
        const list = app.page.getByTestId('term-picker-list');
        await app.page.getByTestId('term-picker-input').fill('append');
        // Both words begin with “append”, so only the filter by kind can separate them. Waiting
        // for the diagnosis first shows that the list has filled; a count of 0 on an empty list
        // would prove nothing.
        await list.getByRole('button', { name: 'Appendizitis', exact: true }).waitFor();
        await expect(list.getByRole('button', { name: /Appendektomie/ }).count()).resolves.toBe(0);
        await app.snap('term-picker');
      }
      await answerCase(app, term, 3);
      await expect(borderColor(app.page.getByTestId('given-answer'))).resolves.toBe(color);
      await app.page
        .getByText(`Nachfrage: ${dayCase.elaborationQuestion}`, { exact: true })
        .waitFor();
    }

    // Both follow-ups are sent before either rating is awaited, so the two ratings can be waited
    // for together.
    await sendElaboration(wrong, 'Vermutlich eine Reizung der Magenschleimhaut nach dem Essen.');
    await sendElaboration(
      right,
      'Der Schmerz wanderte vom Nabel in den rechten Unterbauch, dazu kommen Fieber und Loslassschmerz.',
    );

    // The built-in rater's points and reason arrive on the open result screens.
    const rated = await Promise.all(
      [wrong, right].map(async (app) => {
        // Promise.all keeps the input order whichever rating arrives first: `rated[0]` belongs to
        // the wrong answerer and `rated[1]` to the right one, and the checks below rely on that.
        const points = await ratingPoints(app);
        await app.page.getByText('Individualisiertes Feedback:', { exact: true }).waitFor();
        return points;
      }),
    );
    await right.snap('rated-result');

    // Rating the feedback closes the stars for good.
    await tapStar(right.page.getByTestId('feedback-stars'), 4);
    await button(right.page, 'Bewerten').click();
    await button(right.page, 'Danke für deine Bewertung').waitFor();

    // The off-topic follow-up answer is not rated as complete; its author asks for a review.
    expect(rated[0]).toBeLessThan(3);
    const { page, dialogs } = wrong;
    // "OK" and Escape only close the information; the labelled button asks for the review.
    const infoText = /Sollte sie falsch sein, reiche die Analyse bitte zur Überprüfung ein\.$/;
    // The same information text opens three times, so a mark is taken before each click to tell
    // the new dialog from those already seen.
    let request = dialogs.mark();
    await button(page, 'Information zur automatischen Bewertung').click();
    await dialogs.waitFor(infoText, request, { press: 'OK' });
    request = dialogs.mark();
    await button(page, 'Information zur automatischen Bewertung').click();
    // No button is pressed here, which leaves the dialog open for Escape to close.
    await dialogs.waitFor(infoText, request);
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await expect(listReviews(journey())).resolves.toEqual([]);
    request = dialogs.mark();
    await button(page, 'Information zur automatischen Bewertung').click();
    await dialogs.waitFor(infoText, request, { press: 'Überprüfung anfordern' });
    // The request is stored some time after the button press, so the list is polled until it holds
    // exactly one entry.
    await expect.poll(async () => (await listReviews(journey())).length).toBe(1);
    const [review] = await listReviews(journey());
    expect(review.caseID).toBe(dayCase.caseID);
    const reason =
      'Geprüft: Die Begründung nennt keine Befunde der Patientin, zählt aber als Versuch.';
    // The review is addressed by answer ID, since the case ID alone would fit both students'
    // answers.
    await resolveReview(journey(), review.answerId, { points: 3, reason, by: 'Dr. Weber' });

    // The new points and reason reach the open result screen.
    await page.getByText('Völlig richtig (3 Punkte)', { exact: true }).waitFor({ timeout: 60_000 });
    await page.getByText(reason, { exact: true }).waitFor();
    const again = dialogs.mark();
    await button(page, 'Information zur automatischen Bewertung').click();
    // After the review the same button opens a different text, saying that the answer has already
    // been submitted.
    await dialogs.waitFor(/Sie ist bereits zur Überprüfung eingereicht worden\.$/, again, {
      press: 'OK',
    });
    await button(page, 'Fertig').click();
    // The entry adds the answer's points and the follow-up's: 0 for the wrong diagnosis and 3 from
    // the review.
    await page
      .getByRole('button')
      .filter({ hasText: dayCase.name })
      .getByText('0 + 3 Punkte', { exact: true })
      .waitFor();

    await button(right.page, 'Fertig').click();
    // The second number is whatever the rater gave, so a rating of 2 would read “1 + 2 Punkte”.
    await right.page
      .getByRole('button')
      .filter({ hasText: dayCase.name })
      .getByText(`1 + ${rated[1]} Punkte`, { exact: true })
      .waitFor();
    await right.snap('home-with-history');

    expect(rated.every((points) => points >= 0 && points <= 3)).toBe(true);
    // One push per student of the group, both recorded as sent.
    const shown = await journey().study(['cases', 'show', dayCase.caseID]);
    // Two students make two sent deliveries, and the zeros rule out a push that is still pending
    // or has failed.
    expect(shown).toMatch(/^deliveries: +0 queued, 0 sending, 2 sent, 0 failed, 0 interrupted$/m);
    expect(shown).toMatch(/^answers: +2$/m);
    // The review is on record with the points before it; the feedback rating is kept.
    const stored = (await exportedAnswers(journey())).filter((a) => a.caseID === dayCase.caseID);
    // The filter leaves out the answer to the first case given after sign-up. Sorting makes the
    // comparison independent of export order.
    expect(stored.map((a) => a.answer).sort()).toEqual(['Appendizitis', 'Gastritis']);
    // Exported values are text, so the numbers are compared as strings. The reviewed points
    // replace the rating, and the original rating moves to its own field.
    expect(stored.find((a) => a.answer === 'Gastritis')).toMatchObject({
      points: '0',
      elaborationPoints: '3',
      elaborationReason: reason,
      review: 'true',
      reviewedBy: 'Dr. Weber',
      elaborationPointsBeforeReview: String(rated[0]),
    });
    expect(stored.find((a) => a.answer === 'Appendizitis')).toMatchObject({
      points: '1',
      elaborationPoints: String(rated[1]),
      feedbackRating: '4',
    });
    expect(pageErrorsOf(wrong)).toEqual([]);
    expect(pageErrorsOf(right)).toEqual([]);
    // Both star controls were used on both pages.
    expect([...nativeDriverWarningsOf(wrong), ...nativeDriverWarningsOf(right)]).toEqual([]);
  });
});
