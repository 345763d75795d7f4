import type { Page } from 'playwright-core';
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

/**
 * The screen's way back: the header's back link or the button that closes the screen, or, on a
 * case answered on that screen, "Fall-Übersicht" below it (its header then stays empty).
 */
function backControl(page: Page) {
  const banner = page.getByRole('banner');
  return banner
    .getByRole('link', { name: /^Zurück zu / })
    .or(banner.getByRole('button', { name: /^(Fertig|Abbrechen)$/ }))
    .or(page.getByRole('button', { name: 'Fall-Übersicht', exact: true }));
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

  it('offer a way back on every screen above Home, however the screen was reached', async () => {
    const group = 'wegzurueck';
    const [code] = await createGroupWithCodes(journey(), group, 1);
    const shown = { ...openCase(group, Date.now()), caseID: 'husten-fieber-2' };
    await importCases(journey(), [shown]);

    const app = await journey().openApp();
    const { page } = app;
    await joinStudy(app, 'Mia', code);
    await button(page, 'Abbrechen').click();

    const offer = page.getByRole('button').filter({ hasText: 'Fall beantworten' });
    const question = page.getByText(shown.question, { exact: true });
    const historyCell = page.getByRole('button').filter({ hasText: shown.name }).first();
    const summary = button(page, 'Anzeigen');
    // Each screen by what only it shows.
    const screens = {
      home: button(page, 'Einstellungen'),
      case: button(page, 'Senden'),
      result: page.getByTestId('sample-solution').getByText(shown.sampleSolution),
      'history result': summary,
      'answered case': button(page, 'Antworten ansehen'),
      'read-only case': page.getByRole('banner').getByText('Fall Ansehen', { exact: true }),
    };
    const expectScreen = async (name: keyof typeof screens) => {
      await screens[name].waitFor();
      // Home is the bottom of the app: nothing to go back to.
      if (name === 'home') await backControl(page).first().waitFor({ state: 'hidden' });
      else await backControl(page).first().waitFor();
    };
    // Looked at again: "Fertig" in the header, the answer dimmed in the picker, nothing below.
    const expectReadOnlyCase = async () => {
      await expectScreen('read-only case');
      await page.getByRole('banner').getByRole('button', { name: 'Fertig', exact: true }).waitFor();
      await expect.poll(() => page.getByTestId('term-picker-input').inputValue()).toBe('Pneumonie');
      await expect
        .poll(() => page.getByTestId('term-picker').evaluate((e) => getComputedStyle(e).opacity))
        .toBe('0.5');
      for (const below of ['Senden', 'Fall-Übersicht', 'Antworten ansehen'])
        await button(page, below).waitFor({ state: 'hidden' });
    };

    await offer.click();
    await question.waitFor();
    await expectScreen('case');
    await answerCase(app, 'Pneumonie', 4);
    await expectScreen('result');
    // The result's back link names the case below it in German.
    await page.getByRole('link', { name: 'Zurück zu Fall Ansehen', exact: true }).waitFor();

    // Back from the result: the case, answered, with "Fall-Übersicht" to leave it.
    await page.goBack();
    await expectScreen('answered case');
    await page.goForward();
    await expectScreen('result');

    // Back twice to Home and forward: the case comes back from the history answered and
    // read-only, with its answer loaded by id, and the result above it names it.
    await page.goBack();
    await expectScreen('answered case');
    await page.goBack();
    await expectScreen('home');
    await page.goForward();
    await expectReadOnlyCase();
    await page.goForward();
    await expectScreen('result');
    await page.getByRole('link', { name: 'Zurück zu Fall Ansehen', exact: true }).waitFor();
    await button(page, 'Fertig').click();
    await expectScreen('home');

    // From the history: the result over Home, and from it the case read-only.
    await historyCell.click();
    await expectScreen('history result');
    await summary.click();
    await expectScreen('read-only case');
    // Reached by tapping, "Fertig" leads back to the result it was opened from.
    await backControl(page).first().click();
    await expectScreen('history result');
    await summary.click();
    await expectScreen('read-only case');

    const steps: Array<['back' | 'forward' | 'reload', keyof typeof screens]> = [
      ['back', 'history result'],
      ['back', 'home'],
      ['forward', 'history result'],
      ['forward', 'read-only case'],
      ['reload', 'read-only case'],
      ['back', 'history result'],
      ['reload', 'history result'],
      ['back', 'home'],
      ['forward', 'history result'],
      ['forward', 'read-only case'],
    ];
    for (const [press, expected] of steps) {
      if (press === 'back') await page.goBack();
      else if (press === 'forward') await page.goForward();
      else await page.reload();
      await expectScreen(expected);
    }

    // Opened from its address, the read-only case has Home beneath: "Fertig" leads there.
    await backControl(page).first().click();
    await expectScreen('home');

    // The settings too, tapped and reloaded: their back link leads Home.
    await button(page, 'Einstellungen').click();
    const settings = page.getByRole('banner').getByText('Einstellungen', { exact: true });
    await settings.waitFor();
    await page.reload();
    await settings.waitFor();
    await backControl(page).first().click();
    await expectScreen('home');
    expect(pageErrorsOf(app)).toEqual([]);
  });
});
