/*
 * Walks one new participant through enrolment in a single page, from the introduction to the first
 * answered case on Home, and then compares the organisers' export with what was entered. The steps
 * form one chain: each screen's text is awaited before the next action, so steps cannot be
 * reordered freely. The group name, term, stars and follow-up text used along the way return as
 * expected values in the export.
 */
import { describe, expect, it } from 'vitest';
import { answerCase, borderColor, sendElaboration } from './support/answerSteps';
import { GREEN } from './support/colors';
import { pageErrorsOf, journeyForFile } from './support/journey';
import {
  button,
  enterCode,
  enterName,
  passIntroduction,
  testNotificationBanner,
} from './support/onboardingSteps';
import { createGroupWithCodes, exportedAnswers } from './support/organiser';

const journey = journeyForFile('joining');

describe('joining the study', () => {
  it('runs from the introduction to the first answered case on Home', async () => {
    const [code] = await createGroupWithCodes(journey(), 'joining', 1);
    const app = await journey().openApp({ notifications: 'granted' });
    const { page } = app;

    await passIntroduction(app, { snap: true });
    await enterName(app, 'Anna');
    await page.getByText('Hi Anna, wie lautet dein Registrierungscode?', { exact: true }).waitFor();
    await app.snap('code');
    await enterCode(app, 'Anna', code);

    // Registration runs on the permission screen; the test notification follows.
    const banner = testNotificationBanner(page);
    await banner.waitFor({ timeout: 30_000 });
    await page
      .getByText('Tippe auf die Benachrichtigung um es direkt auszuprobieren!', { exact: true })
      .waitFor();
    await app.snap('test-notification');
    await banner.click();

    // The onboarding case opens over Home.
    await page.getByText('Deine erste Patientin...', { exact: true }).waitFor();
    await page.getByText('Was ist hier als nächstes zu tun?', { exact: true }).waitFor();
    await app.snap('case');
    // Three of five stars means a tap at (3 - 0.5) / 5, half the control's width, and it comes
    // back as confidence '3' in the export. The call returns only after the confidence dialog is
    // gone, so that dialog no longer covers the result.
    await answerCase(app, 'CPR', 3);

    // The result: a green box for the accepted term, then the follow-up question.
    await expect(borderColor(page.getByTestId('given-answer'))).resolves.toBe(GREEN);
    await page
      .getByText(
        'Nachfrage: Warum sollte in einer solchen Situation sofort mit der Herzdruckmassage und nicht mit der Beatmung begonnen werden?',
        { exact: true },
      )
      .waitFor();
    // The helper shrinks the window while typing and restores it afterwards, so the later pictures
    // have full phone height. It also waits for the length counter, 67/500 for this text.
    await sendElaboration(
      app,
      'Ohne Kreislauf erreicht auch beatmeter Sauerstoff das Gehirn nicht.',
    );
    // Without individual feedback the sample solution stands in for a rating.
    await page
      .getByTestId('sample-solution')
      .getByText(
        'Für das neurologische Outcome einer Wiederbelebung ist entscheidend, dass in erster Linie der Kreislauf aufrechterhalten wird.',
        { exact: true },
      )
      .waitFor();
    await app.snap('result');

    await button(page, 'Fertig').click();
    // Points and answer are looked up inside this one cell, so the same words elsewhere on the
    // page cannot satisfy the checks.
    const cell = page.getByRole('button').filter({ hasText: 'Deine erste Patientin...' });
    await cell.getByText('1 Punkt', { exact: true }).waitFor();
    await cell.getByText('Deine Antwort: CPR', { exact: true }).waitFor();
    await app.snap('home');

    // What the study keeps: the term, its point, three stars and the text without a rating.
    const [stored] = await exportedAnswers(journey(), 'onboarding');
    // toMatchObject compares the listed fields and ignores further ones; the numbers are expected
    // as strings.
    expect(stored).toMatchObject({
      caseID: 'OnboardingCase',
      groupID: 'joining',
      answer: 'CPR',
      points: '1',
      confidence: '3',
      elaborationAnswer: 'Ohne Kreislauf erreicht auch beatmeter Sauerstoff das Gehirn nicht.',
      elaborationStatus: 'rated',
      elaborationPoints: '',
    });
    expect(pageErrorsOf(app)).toEqual([]);
  });
});
