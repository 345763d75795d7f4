/*
 * Drives one student through the browser history of a single open case: Home, the case, its
 * result, and back again. The case is imported before the app opens, so Home offers it as soon as
 * the onboarding case is dismissed. Each step relies on the screen the one before left behind,
 * since goBack and goForward only make sense against the history built so far. Locators are made
 * once and looked up afresh at each wait, so they stay valid across reloads.
 */
import { describe, expect, it } from 'vitest';
import { answerCase } from './support/answerSteps';
import { pageErrorsOf, journeyForFile } from './support/journey';
import { button, joinStudy } from './support/onboardingSteps';
import { createGroupWithCodes, importCases, type CaseInput } from './support/organiser';

const journey = journeyForFile('back-and-forward');

const HOUR_MS = 60 * 60 * 1000;

/**
 * Both times hang on one now, so the case is open in the middle of a two-hour window: with now at
 * 12:00 it went out at 11:00 and is due at 13:00. A due time in the past would turn the plain
 * offer into a late one.
 */
function openCase(group: string, now: number): CaseInput {
  return {
    caseID: 'husten-fieber',
    name: 'Husten und Fieber',
    question: 'Welche Diagnose ist am wahrscheinlichsten?',
    caseVignette: [
      'Ein 58-jähriger Mann hat seit drei Tagen Husten mit gelblichem Auswurf und 39 °C Fieber.',
    ],
    sampleSolution:
      'Fieber, eitriger Auswurf und ein einseitiger Rasselbefund sprechen für eine ambulant erworbene Pneumonie.',
    solutions: ['Pneumonie'],
    solutionType: 'diagnosis',
    availablePoints: 1,
    elaboration: 'none',
    elaborationQuestion: null,
    individualFeedback: false,
    group,
    notifyAt: new Date(now - HOUR_MS),
    dueAt: new Date(now + HOUR_MS),
  };
}

describe("the browser's back and forward", () => {
  it('move between Home, a case and its result, and a reload keeps the screen', async () => {
    const group = 'zurueck';
    const [code] = await createGroupWithCodes(journey(), group, 1);
    const shown = openCase(group, Date.now());
    await importCases(journey(), [shown]);

    const app = await journey().openApp();
    const { page } = app;
    await joinStudy(app, 'Lena', code);
    await button(page, 'Abbrechen').click();

    // These are lazy lookups and pathname is a function, so the poll reads the current address on
    // each try instead of one kept from the start.
    const offer = page.getByRole('button').filter({ hasText: 'Fall beantworten' });
    const question = page.getByText(shown.question, { exact: true });
    const result = page.getByTestId('sample-solution').getByText(shown.sampleSolution);
    const pathname = () => new URL(page.url()).pathname;
    await offer.click();
    await question.waitFor();
    // The address names the case by its id only.
    await expect.poll(pathname).toBe(`/fall/${shown.caseID}`);

    // Back leaves the case for Home, not the app; forward opens the case again.
    await page.goBack();
    await offer.waitFor();
    // Seeing the offer is not enough: the question must also be gone, or a case still lying over
    // Home would pass.
    await question.waitFor({ state: 'detached' });
    await page.goForward();
    await question.waitFor();
    // The send button shows that the case came back still open for an answer.
    await button(page, 'Senden').waitFor();

    // A reload opens the same case, loaded by the id in the address.
    await page.reload();
    await question.waitFor();
    await answerCase(app, 'Pneumonie', 4);
    await result.waitFor();
    await expect.poll(pathname).toBe(`/fall/${shown.caseID}/ergebnis`);

    // The result comes back after a reload, with the answer given.
    await page.reload();
    await result.waitFor();
    await page.getByTestId('given-answer').getByText('Pneumonie', { exact: true }).waitFor();

    // Back from the reloaded result shows the case, answered; forward the result again.
    await page.goBack();
    await question.waitFor();
    // The question might be shown on the result screen too, so the sample solution has to
    // disappear before this counts as the case screen.
    await result.waitFor({ state: 'detached' });
    await page.goForward();
    await result.waitFor();
    await button(page, 'Fertig').click();
    // With elaboration set to none there is no follow-up part, so the one available point stands
    // alone as "1 Punkt" and not as a sum.
    await page
      .getByRole('button')
      .filter({ hasText: shown.name })
      .getByText('1 Punkt', { exact: true })
      .waitFor();
    expect(pageErrorsOf(app)).toEqual([]);
  });
});
