/*
 * Drives joining into three obstacles, one per test: refused codes, a blocked notification
 * permission and a stopped backend. Each test lets the app show the failure, removes the cause and
 * continues on the same page until the test notification's banner appears. The tests share one
 * backend and browser but use groups and pages of their own.
 */
import { describe, expect, it } from 'vitest';
import { pageErrorsOf, journeyForFile } from './support/journey';
import {
  button,
  CODE_REFUSED,
  enterCode,
  enterName,
  joinStudy,
  passIntroduction,
  replaceCode,
  testNotificationBanner,
} from './support/onboardingSteps';
import { createGroupWithCodes } from './support/organiser';

const journey = journeyForFile('refusals');

const refusedAlert = new RegExp(`^Fehler\\n\\n${CODE_REFUSED}$`);
/**
 * Open at the end, unlike refusedAlert, so more text may follow the first sentence.
 */
const unreachableAlert = /^Fehler\n\nDer Server konnte nicht erreicht werden\./;

describe('refusals during joining', () => {
  it('refuses a wrong and a used code, then goes on with a good one', async () => {
    const [taken, fresh] = await createGroupWithCodes(journey(), 'refusals-codes', 2);
    const first = await journey().openApp();
    // Joining on a separate page uses up the first code, so Dora later tries one that another
    // account holds.
    await joinStudy(first, 'Clara', taken);

    const app = await journey().openApp();
    const { page, dialogs } = app;
    await passIntroduction(app);
    await enterName(app, 'Dora');

    let mark = dialogs.mark();
    await enterCode(app, 'Dora', 'XXXXXX');
    await dialogs.waitFor(refusedAlert, mark, { press: 'OK' });
    await app.snap('wrong-code');

    // Both refusals match the same pattern. Without a new mark the wait would return the first
    // alert at once and then try to press OK in a dialog that has already gone.
    mark = dialogs.mark();
    await replaceCode(app, taken);
    await dialogs.waitFor(refusedAlert, mark, { press: 'OK' });
    await page.getByText('Hi Dora, wie lautet dein Registrierungscode?', { exact: true }).waitFor();

    await replaceCode(app, fresh);
    await testNotificationBanner(page).waitFor({ timeout: 30_000 });
    expect(pageErrorsOf(app)).toEqual([]);
  });

  it('leads a refused permission to the settings hint and on once it is allowed', async () => {
    const [code] = await createGroupWithCodes(journey(), 'refusals-permission', 1);
    const app = await journey().openApp({ notifications: 'denied' });
    const { page } = app;
    await passIntroduction(app);
    await enterName(app, 'Emil');
    await enterCode(app, 'Emil', code);

    await page.getByText('Das hat leider nicht geklappt!', { exact: true }).waitFor();
    // A browser's settings cannot be opened from the page: it says where to allow them, and a
    // new attempt is offered at once.
    await page
      .getByText(/Website-Einstellungen .*„Zulassen“\. Tippe danach auf „Erneut versuchen“\.$/)
      .waitFor();
    await app.snap('permission-denied');
    // count() does not wait, so it is read only after the hint above has appeared.
    await expect(page.getByRole('button', { name: 'Einstellungen' }).count()).resolves.toBe(0);
    // Still blocked: the attempt ends on the same explanation.
    await button(page, 'Erneut versuchen').click();
    await page.getByText('Das hat leider nicht geklappt!', { exact: true }).waitFor();
    await journey().setNotificationPermission(app, 'granted');
    await button(page, 'Erneut versuchen').click();

    await testNotificationBanner(page).waitFor({ timeout: 30_000 });
    await page
      .getByText('Tippe auf die Benachrichtigung um es direkt auszuprobieren!', { exact: true })
      .waitFor();
    expect(pageErrorsOf(app)).toEqual([]);
  });

  it('reports a backend that cannot be reached and goes on once it is back', async () => {
    const [code] = await createGroupWithCodes(journey(), 'refusals-offline', 1);
    const app = await journey().openApp();
    const { page, dialogs } = app;
    await passIntroduction(app);
    await enterName(app, 'Finn');

    // Stopped only after the page has loaded, because openApp fetches the app itself from this
    // backend.
    await journey().backend.stop();
    const mark = dialogs.mark();
    try {
      await enterCode(app, 'Finn', code);
      await dialogs.waitFor(unreachableAlert, mark, { press: 'OK' });
    } finally {
      // Runs even when the alert fails to appear, since the tests of this file share the backend.
      await journey().backend.restart();
    }
    await page.getByText('Hi Finn, wie lautet dein Registrierungscode?', { exact: true }).waitFor();
    // The code is not typed again: the entry has to survive the failed attempt, and the code has
    // to be still unused.
    await button(page, 'Weiter').click();
    await testNotificationBanner(page).waitFor({ timeout: 30_000 });
    await testNotificationBanner(page).click();
    await page.getByText('Was ist hier als nächstes zu tun?', { exact: true }).waitFor();
    expect(pageErrorsOf(app)).toEqual([]);
  });
});
