/*
 * Checks how long a closed case is still offered, by moving the app's clock instead of waiting.
 * The case is closed when the student joins, is offered as late, vanishes at a later time and
 * returns once the clock is set back. Home only notices a new time when it reloads, so each clock
 * change is followed by returnToHome. At the end the late answer is given and must still earn its
 * point.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerCase } from './support/answerSteps';
import { pageErrorsOf, journeyForFile } from './support/journey';
import { button, joinStudy } from './support/onboardingSteps';
import { createGroupWithCodes, importCases, type CaseInput } from './support/organiser';

const journey = journeyForFile('late-and-missed');

const HOUR_MS = 60 * 60 * 1000;

/**
 * With now at 15:00 the case went out at 12:00 and closed at 14:00: three hours since the
 * notification, one since the due date.
 */
function closedCase(group: string, now: number): CaseInput {
  return {
    caseID: 'atemnot-nachts',
    name: 'Atemnot in der Nacht',
    question: 'Welche Diagnose passt am besten?',
    caseVignette: [
      'Eine 72-jährige Patientin wacht nachts mit Luftnot auf und muss sich aufsetzen.',
      'Die Beine sind geschwollen, über beiden Lungen hörst du feuchte Rasselgeräusche.',
    ],
    sampleSolution:
      'Nächtliche Atemnot im Liegen, Beinödeme und feuchte Rasselgeräusche sprechen für eine dekompensierte Herzinsuffizienz.',
    solutions: ['Herzinsuffizienz'],
    solutionType: 'diagnosis',
    availablePoints: 1,
    elaboration: 'none',
    elaborationQuestion: null,
    individualFeedback: false,
    group,
    notifyAt: new Date(now - 3 * HOUR_MS),
    dueAt: new Date(now - HOUR_MS),
  };
}

/** Opens Settings and goes back: Home gains the focus and reloads. */
async function returnToHome(page: Page, name: string) {
  await button(page, 'Einstellungen').click();
  // The greeting proves that Settings is open; only then does the way back give Home the focus
  // anew.
  await page.getByText(`Hi, ${name}`, { exact: true }).waitFor();
  await page.getByRole('link', { name: 'Zurück zu Quindo' }).click();
}

describe('late and missed cases', () => {
  it('offers a case closed an hour ago, and nothing once it closed three hours ago', async () => {
    const group = 'spaet';
    const [code] = await createGroupWithCodes(journey(), group, 1);
    // One value serves both the case's times and the later clock change, so the distances between
    // them are exact.
    const now = Date.now();
    const late = closedCase(group, now);
    await importCases(journey(), [late]);

    // The clock option allows the app's time to be set below. Only the browser's time moves;
    // Date.now() in this test keeps the real time.
    const app = await journey().openApp({ clock: true });
    const { page } = app;
    await joinStudy(app, 'Jonas', code);
    await button(page, 'Abbrechen').click();

    const offer = page.getByRole('button').filter({ hasText: 'Fall verspätet beantworten' });
    // Three hours is the age of the notification, not the time since the due date, which is one
    // hour.
    await offer.getByText('vor 3 Stunden', { exact: true }).waitFor();
    await app.snap('late-offer');

    // Two hours on, the same case closed three hours ago: the offer is gone.
    await app.context.clock.setSystemTime(now + 2 * HOUR_MS);
    await returnToHome(page, 'Jonas');
    await offer.waitFor({ state: 'detached' });
    await app.snap('nothing-offered');

    // Back to the present: the late case can still be answered.
    await app.context.clock.setSystemTime(Date.now());
    await returnToHome(page, 'Jonas');
    await offer.click();
    await page.getByText(late.question, { exact: true }).waitFor();
    // The header counts the time since the due date.
    await page.getByRole('heading', { name: /^1:00:\d\d$/ }).waitFor();
    await answerCase(app, 'Herzinsuffizienz', 5);
    await page.getByTestId('sample-solution').getByText(late.sampleSolution).waitFor();
    await button(page, 'Fertig').click();
    await page
      .getByRole('button')
      .filter({ hasText: late.name })
      .getByText('1 Punkt', { exact: true })
      .waitFor();
    // Home already lists the answered case at this point, so a count without retrying is enough to
    // show that the offer is gone.
    await expect(offer.count()).resolves.toBe(0);
    expect(pageErrorsOf(app)).toEqual([]);
  });
});
