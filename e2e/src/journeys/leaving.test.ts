/*
 * Takes one participant from a joined account to a deleted one: a point is earned, the settings,
 * profile and information pages are checked, sign-out is first cancelled and then confirmed, and
 * the same code is tried again. The dialog log keeps earlier alerts, so a mark is taken before
 * each action that is expected to open one. The single code is shared by both enrolment attempts,
 * which is what makes the second one a test of reuse.
 */
import { describe, expect, it } from 'vitest';
import { answerCase, sendElaboration } from './support/answerSteps';
import { pageErrorsOf, journeyForFile } from './support/journey';
import {
  button,
  CODE_REFUSED,
  enterCode,
  enterName,
  joinStudy,
  passIntroduction,
} from './support/onboardingSteps';
import { createGroupWithCodes } from './support/organiser';

const journey = journeyForFile('leaving');

describe('leaving the study', () => {
  it('shows greeting and points, signs out for good, and refuses the old code', async () => {
    const [code] = await createGroupWithCodes(journey(), 'leaving', 1);
    const app = await journey().openApp();
    const { page, dialogs } = app;

    await joinStudy(app, 'Ben', code);
    await answerCase(app, 'CPR', 4);
    await sendElaboration(app, 'Der Kreislauf versorgt das Gehirn mit Sauerstoff.');
    await button(page, 'Fertig').click();
    await page.getByText('1 Punkt', { exact: true }).waitFor();

    await button(page, 'Einstellungen').click();
    // The greeting and the points line share the header card.
    const greeting = page.getByText('Hi, Ben', { exact: true });
    await greeting.waitFor();
    // The XPath steps up to the greeting's parent, so a "1 Punkt" outside that card does not pass.
    await greeting.locator('xpath=..').getByText('1 Punkt', { exact: true }).waitFor();
    await app.snap('settings');
    // The browser's notification setting cannot be opened from the page: the app says where it is.
    const help = dialogs.mark();
    await page.getByRole('button').filter({ hasText: 'Benachrichtigungen' }).click();
    // The pattern runs over title, blank line and body as one text. Since a dot does not match a
    // line break, the hint has to stand in the body's first line. Pressing "OK" also waits until
    // the dialog is detached, which frees the page for the next click.
    await dialogs.waitFor(/^Benachrichtigungen\n\n.*Website-Einstellungen/, help, { press: 'OK' });

    // One point of one possible: the onboarding case's follow-up question is never rated.
    await page.getByTestId('open-profile').click();
    await page.getByText('Wie Punkte berechnet werden:', { exact: true }).waitFor();
    // The text is read once, without polling for a value, so the wait for the explanation above
    // has to come first.
    await expect(page.getByTestId('profile-points').textContent()).resolves.toBe('1');
    await page.getByText('von 1', { exact: true }).waitFor();
    await page.getByText('Punkten', { exact: true }).waitFor();
    await app.snap('profile');
    await page.getByRole('link', { name: 'Zurück zu Einstellungen' }).click();

    // "Info" shows the information page in a frame, served with the backend's own headers.
    await page
      .getByRole('button')
      .filter({ has: page.getByText('Info', { exact: true }) })
      .click();
    // Page locators do not look inside frames; the page's texts must be sought through the frame's
    // own locator.
    const info = page.getByTestId('web-page').locator('iframe').contentFrame();
    await info
      .getByText('Quindo begleitet eine Studie zur medizinischen Ausbildung.', { exact: false })
      .waitFor();
    await info.getByRole('heading', { name: 'Deine Daten' }).waitFor();
    await app.snap('info');
    await page.getByRole('link', { name: 'Zurück zu Einstellungen' }).click();

    const mark = dialogs.mark();
    await button(page, 'Abmelden').click();
    // No button is pressed here: the dialog stays open for the checks of its colours, focus and
    // keys.
    const confirm = await dialogs.waitFor(/^Abmelden\n/, mark);
    // The destructive choice in red, the preferred one in bold; Escape changes nothing.
    expect(confirm.buttons).toEqual([
      { label: 'Abmelden', color: 'rgb(221, 12, 0)', fontWeight: '400' },
      { label: 'Abbrechen', color: 'rgb(0, 107, 224)', fontWeight: '600' },
    ]);
    const dialog = page.getByRole('alertdialog', { name: 'Abmelden' });
    await expect(
      dialog
        .getByRole('button', { name: 'Abbrechen' })
        .evaluate((b) => b === document.activeElement),
    ).resolves.toBe(true);
    // Tab stays inside the dialog.
    await page.keyboard.press('Tab');
    // With two buttons, two presses lead from "Abbrechen" to "Abmelden" and round again, so the
    // focus check can be repeated unchanged.
    await page.keyboard.press('Tab');
    await expect(
      dialog
        .getByRole('button', { name: 'Abbrechen' })
        .evaluate((b) => b === document.activeElement),
    ).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await button(page, 'Abmelden').waitFor();
    // The cancelled dialog is still in the log with the same text. Without a fresh mark the wait
    // would return that old entry at once: if the help was entry 0 and the cancelled dialog entry
    // 1, the search now starts at 2.
    const again = dialogs.mark();
    await button(page, 'Abmelden').click();
    await dialogs.press(await dialogs.waitFor(/^Abmelden\n/, again), 'Abmelden');
    await page.getByText('Eine Benachrichtigung pro Tag', { exact: true }).waitFor();
    await app.snap('introduction-after-sign-out');

    // The used code cannot enrol anyone again.
    await passIntroduction(app);
    await enterName(app, 'Ben');
    const refusal = dialogs.mark();
    await enterCode(app, 'Ben', code);
    await dialogs.waitFor(new RegExp(`^Fehler\\n\\n${CODE_REFUSED}$`), refusal, { press: 'OK' });
    // After the refusal the app is still on the code screen and still knows the name.
    await page.getByText('Hi Ben, wie lautet dein Registrierungscode?', { exact: true }).waitFor();

    // The organisers see the account as deleted.
    const users = await journey().study(['users', 'list', '--group', 'leaving']);
    // The array has one element, so exactly one line may mention Ben: a second account left by the
    // refused attempt would fail here too.
    expect(users.split('\n').filter((line) => line.includes('Ben'))).toEqual([
      expect.stringMatching(/\bdeleted\b/),
    ]);
    expect(pageErrorsOf(app)).toEqual([]);
  });
});
