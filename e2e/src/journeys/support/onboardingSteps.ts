import type { Page } from 'playwright-core';
import { swipeLeft, waitUntilInView } from './gestures';
import type { AppPage } from './journey';
import { expectAccessible } from './accessibility';

export const TEST_NOTIFICATION_TITLE = '🚨 Deine erste Quindo Benachrichtigung! 🚨';
export const CODE_REFUSED = 'Der eingegebene Code ist falsch oder wurde schon benutzt.';

export function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

/** The introduction: a swipe to the second slide, "Weiter" to the third, then "Starten". */
export async function passIntroduction(app: AppPage, options: { snap?: boolean } = {}) {
  const { page } = app;
  await waitUntilInView(page.getByText('Eine Benachrichtigung pro Tag', { exact: true }));
  if (options.snap) await app.snap('introduction');
  else await expectAccessible(page, 'introduction');
  await swipeLeft(page, page.getByTestId('intro-pager'));
  await waitUntilInView(page.getByText('Entscheide dich innerhalb von 5 Minuten', { exact: true }));
  await button(page, 'Weiter').click();
  await waitUntilInView(page.getByText('Erhalte individuelles Feedback', { exact: true }));
  await button(page, 'Starten').click();
}

export async function enterName(app: AppPage, name: string) {
  const { page } = app;
  await page.getByText('Fangen wir an, wie heißt du?', { exact: true }).waitFor();
  await expectAccessible(page, 'name');
  await page.getByPlaceholder('Dein Name').fill(name);
  await button(page, 'Weiter').click();
}

/** Types the code into the six cells and presses "Weiter". */
export async function enterCode(app: AppPage, name: string, code: string) {
  const { page } = app;
  await page
    .getByText(`Hi ${name}, wie lautet dein Registrierungscode?`, { exact: true })
    .waitFor();
  await expectAccessible(page, 'code');
  await page.getByTestId('code-input').click();
  await page.keyboard.type(code);
  await button(page, 'Weiter').click();
}

/** Clears the code cells and types another code (the screen keeps the one refused). */
export async function replaceCode(app: AppPage, code: string) {
  const { page } = app;
  await page.getByTestId('code-input').click();
  for (let i = 0; i < 6; i += 1) await page.keyboard.press('Backspace');
  await page.keyboard.type(code);
  await button(page, 'Weiter').click();
}

export function testNotificationBanner(page: Page) {
  return page.getByTestId('notification-banner').filter({ hasText: TEST_NOTIFICATION_TITLE });
}

/**
 * The whole joining up to the test notification, which is tapped: the onboarding case then
 * opens over Home.
 */
export async function joinStudy(app: AppPage, name: string, code: string) {
  await passIntroduction(app);
  await enterName(app, name);
  await enterCode(app, name, code);
  const banner = testNotificationBanner(app.page);
  await banner.waitFor({ timeout: 30_000 });
  await expectAccessible(app.page, 'test notification');
  await banner.click();
  await app.page.getByText('Was ist hier als nächstes zu tun?', { exact: true }).waitFor();
  await expectAccessible(app.page, 'case');
}
