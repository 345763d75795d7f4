import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { exportWebBuild } from './support/exportWebBuild';
import { launchBrowser, openPhonePage } from './support/launchBrowser';
import { serveDirectory, type StaticServer } from './support/serveDirectory';
import { recordTestIds, testIdsSeen } from './support/testIdsSeen';

let server: StaticServer | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  server = await serveDirectory(await exportWebBuild());
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('web build', () => {
  it('opens on the onboarding stack after the loading view', async () => {
    const { page, pageErrors } = await openPhonePage(browser!);
    await recordTestIds(page);
    await page.goto(server!.url);

    // The navigation names the page after the focused route, whatever that screen draws.
    await page.waitForFunction(() => document.title === 'Info', undefined, { timeout: 30_000 });

    await expect(page.getByTestId('loading-view').count()).resolves.toBe(0);
    expect(await testIdsSeen(page)).toContain('loading-view');
    await expect(page.getByText('Quindo').first().isVisible()).resolves.toBe(true);
    expect(pageErrors).toEqual([]);
  }, 60_000);
});
