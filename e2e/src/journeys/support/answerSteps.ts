import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import type { AppPage } from './journey';
import { PHONE_VIEWPORT } from '../../support/launchBrowser';
import { expectAccessible } from './accessibility';
import { button } from './onboardingSteps';
import { withSlowCpu } from './slowCpu';

/** The window's height left above a phone's on-screen keyboard. */
const KEYBOARD_UP_HEIGHT = 420;

/** Taps the n-th of five stars: the rating control reads where the finger lands. */
export async function tapStar(stars: Locator, star: number): Promise<void> {
  const box = await stars.boundingBox();
  if (!box) throw new Error('The stars are not shown');
  await stars.click({ position: { x: (box.width / 5) * (star - 0.5), y: box.height / 2 } });
}

/** Picks the term in the case's term picker by typing it and tapping its suggestion. */
export async function chooseTerm(app: AppPage, title: string): Promise<void> {
  const { page } = app;
  const input = page.getByTestId('term-picker-input');
  await input.click();
  await input.fill(title);
  await page
    .getByTestId('term-picker-list')
    .getByRole('button', { name: title, exact: true })
    .click();
}

/**
 * Answers the open Case screen: the term, "Senden", the confirmation, the confidence stars
 * and "Jetzt Senden". Resolves once the result screen shows the answer.
 */
export async function answerCase(app: AppPage, title: string, stars: number): Promise<void> {
  const { page, dialogs } = app;
  await chooseTerm(app, title);
  const mark = dialogs.mark();
  await button(page, 'Senden').click();
  const confirm = await dialogs.waitFor(/^Antwort abschicken\?/, mark);
  // The confirmation names the term that will be sent.
  if (!confirm.message.endsWith(`„${title}“`)) throw new Error(`Confirmed: ${confirm.message}`);
  await dialogs.press(confirm, 'Senden');
  const dialog = page.getByTestId('confidence-dialog');
  await dialog.getByText('Wie sicher bist du?', { exact: true }).waitFor();
  await tapStar(dialog.getByTestId('confidence-stars'), stars);
  // Audited once it has faded in and become the dialog on top.
  await page
    .getByRole('dialog')
    .filter({ hasText: 'Wie sicher bist du?' })
    .waitFor({ timeout: 5000 });
  await expectAccessible(page, 'confidence dialog');
  await dialog.getByRole('button', { name: 'Jetzt Senden', exact: true }).click();
  await page.getByTestId('given-answer').getByText(title, { exact: true }).waitFor();
  // The dialog fades out over the result and hands the focus back as it goes.
  await dialog.waitFor({ state: 'detached' });
}

export type TypingPace = {
  /** Milliseconds between two keys; a student's pace unless given. */
  keyDelayMs?: number;
  /** Slows Chromium's CPU down this many times while typing, as on a busy, slow phone. */
  cpuSlowdown?: number;
};

/** Writes the follow-up answer on the result screen and sends it. */
export async function sendElaboration(
  app: AppPage,
  text: string,
  { keyDelayMs = 20, cpuSlowdown = 1 }: TypingPace = {},
): Promise<void> {
  const { page } = app;
  // Typed key by key, as a student does, in the part of the window a phone's keyboard leaves:
  // the screen scrolls to the entry, and the entry must keep the focus throughout.
  const entry = page.getByTestId('elaboration-input');
  // Each student has a device of their own: the page in use is the one in front, where the
  // browser runs its animations (a page behind does not scroll smoothly).
  await page.bringToFront();
  await page.setViewportSize({ ...PHONE_VIEWPORT, height: KEYBOARD_UP_HEIGHT });
  try {
    await entry.click();
    // Waited for in the page, not with the test runner's poll: the benchmarks take this step too.
    await page.waitForFunction(
      (element) => element === document.activeElement,
      await entry.elementHandle(),
      { timeout: 1000 },
    );
    // Key by key, so the typing spans the screen's scroll to the entry.
    await withSlowCpu(page, cpuSlowdown, () => page.keyboard.type(text, { delay: keyDelayMs }));
    const typed = await entry.inputValue();
    if (typed !== text) throw new Error(`The entry holds "${typed}" after typing "${text}"`);
  } finally {
    await page.setViewportSize(PHONE_VIEWPORT);
  }
  await page.getByText(`${text.length}/500`, { exact: true }).waitFor();
  await button(page, 'Senden').click();
  await page.getByTestId('elaboration-result').getByText(text, { exact: true }).waitFor();
  // Sent text is shown as text: no edit field holds it any more.
  const fields = await page.getByRole('textbox').count();
  if (fields > 0) throw new Error(`${fields} edit fields are shown after sending "${text}"`);
}

/** The border colour of a box, as the browser computed it. */
export function borderColor(box: Locator): Promise<string> {
  return box.evaluate((element) => getComputedStyle(element).borderTopColor);
}

const RATING_TEXTS: Record<string, number> = {
  'Keine Antwort (0 Punkte)': 0,
  'Unvollständige Antwort (1 Punkte)': 1,
  'Teilweise richtig (2 Punkte)': 2,
  'Völlig richtig (3 Punkte)': 3,
};

/** Waits for the rating of the follow-up answer on the result screen and gives its points. */
export async function ratingPoints(app: AppPage, timeout = 60_000): Promise<number> {
  const texts = Object.keys(RATING_TEXTS);
  const rating = app.page
    .getByText(new RegExp(`^(${texts.map((t) => t.replace(/[()]/g, '\\$&')).join('|')})$`))
    .first();
  await rating.waitFor({ timeout });
  return RATING_TEXTS[(await rating.textContent()) ?? ''];
}

/** Waits for the case's notification banner and taps it; the case opens over Home. */
export async function openFromNotification(
  app: AppPage,
  name: string,
  question: string,
): Promise<void> {
  const banner = app.page.getByTestId('notification-banner').filter({ hasText: name });
  await banner.waitFor({ timeout: 60_000 });
  // The banner leaves the header's buttons free, here Home's gear.
  const gear = button(app.page, 'Einstellungen');
  if ((await gear.count()) > 0) {
    const [bannerBox, gearBox] = await Promise.all([banner.boundingBox(), gear.boundingBox()]);
    expect(bannerBox!.y).toBeGreaterThanOrEqual(gearBox!.y + gearBox!.height);
  }
  await banner.click();
  await app.page.getByText(question, { exact: true }).waitFor();
}
