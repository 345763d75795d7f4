import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerCase, sendElaboration } from './support/answerSteps';
import { pageErrorsOf, journeyForFile } from './support/journey';
import { button, passIntroduction, testNotificationBanner } from './support/onboardingSteps';
import { createGroupWithCodes } from './support/organiser';
import { withSlowCpu } from './support/slowCpu';

const journey = journeyForFile('fast-typing');

/** A fast typist's pace: faster than a slow phone renders. */
const KEY_DELAY_MS = 5;
/** Chromium's CPU slowed down as on a busy, slow phone. */
const CPU_SLOWDOWN = 4;

/**
 * Types the text key by key into the entry at a fast typist's pace on a slowed-down CPU and
 * fails unless the entry then holds every character, in order.
 */
async function typeFast(page: Page, entry: Locator, text: string): Promise<void> {
  await entry.click();
  await withSlowCpu(page, CPU_SLOWDOWN, () => page.keyboard.type(text, { delay: KEY_DELAY_MS }));
  await expect.poll(() => entry.inputValue(), { timeout: 5000 }).toBe(text);
}

describe('typing fast on a slow phone', () => {
  it('loses no keystroke in the name, the code, the term and the follow-up', async () => {
    const [code] = await createGroupWithCodes(journey(), 'schnell', 1);
    const app = await journey().openApp();
    const { page } = app;

    await passIntroduction(app);
    await page.getByText('Fangen wir an, wie heißt du?', { exact: true }).waitFor();
    const name = 'Maximiliane Theodora von Hohenstein';
    await typeFast(page, page.getByPlaceholder('Dein Name'), name);
    await button(page, 'Weiter').click();

    await page
      .getByText(`Hi ${name}, wie lautet dein Registrierungscode?`, { exact: true })
      .waitFor();
    await typeFast(page, page.getByTestId('code-input'), code);
    await button(page, 'Weiter').click();
    const banner = testNotificationBanner(page);
    await banner.waitFor({ timeout: 30_000 });
    await banner.click();
    await page.getByText('Was ist hier als nächstes zu tun?', { exact: true }).waitFor();

    const term = page.getByTestId('term-picker-input');
    await typeFast(page, term, 'Herzdruckmassage');
    await term.fill('');
    await answerCase(app, 'CPR', 3);

    const followUp =
      'Ohne Kreislauf erreicht auch beatmeter Sauerstoff das Gehirn nicht, darum zuerst drücken.';
    // Typed as the result screen scrolls to the entry above a phone's keyboard.
    await sendElaboration(app, followUp, { keyDelayMs: KEY_DELAY_MS, cpuSlowdown: CPU_SLOWDOWN });
    expect(pageErrorsOf(app)).toEqual([]);
  });
});
