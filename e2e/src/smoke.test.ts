/*
 * Checks the exported web build in a real browser and over plain HTTP. One static server and one
 * browser are started before the tests and shared by them, while each browser test opens its own
 * page and collects that page's uncaught errors. The tests cover the start of the app, the HTML
 * and icon as served, and the layout on a wide window.
 */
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

// Optional calls let the cleanup run even when the setup failed before either was assigned.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('web build', () => {
  it('opens on the onboarding stack after the loading view', async () => {
    const { page, pageErrors } = await openPhonePage(browser!);
    // Has to come before goto, because an init script only runs in documents loaded after it was
    // added.
    await recordTestIds(page);
    await page.goto(server!.url);

    await page
      .getByText('Eine Benachrichtigung pro Tag', { exact: true })
      .waitFor({ timeout: 30_000 });
    // The tab keeps the app's name on every screen, and the page is German.
    await expect(page.title()).resolves.toBe('Quindo');
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('de');

    // The loading view must be gone by now, yet the recorder must have seen it earlier.
    await expect(page.getByTestId('loading-view').count()).resolves.toBe(0);
    expect(await testIdsSeen(page)).toContain('loading-view');
    await expect(page.getByText('Quindo').first().isVisible()).resolves.toBe(true);
    expect(pageErrors).toEqual([]);
  }, 60_000);

  it('serves a German page without JavaScript, and an icon', async () => {
    const page = await fetch(server!.url);
    const html = await page.text();
    expect(html).toMatch(/<html lang="de">/);
    expect(html).toMatch(/<noscript>Quindo braucht JavaScript\./);
    const icon = await fetch(`${server!.url}/favicon.ico`);
    // The status alone proves little, since the server answers a missing path with index.html and
    // 200; the first bytes tell an icon from that page.
    expect(icon.ok).toBe(true);
    // An ICO file starts with reserved 0, type 1 (icon).
    expect([...new Uint8Array(await icon.arrayBuffer()).slice(0, 4)]).toEqual([0, 0, 1, 0]);
  });

  it('keeps a centred phone-width column on a wide window', async () => {
    const { page, pageErrors } = await openPhonePage(browser!);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(server!.url);
    await page
      .getByText('Eine Benachrichtigung pro Tag', { exact: true })
      .waitFor({ timeout: 30_000 });
    const box = await page.getByRole('button', { name: 'Weiter' }).boundingBox();
    expect(box!.width).toBeLessThanOrEqual(480);
    // The window's middle is 1280 / 2 = 640. A button 432 wide starting at x = 424 has its centre
    // at 424 + 216 = 640; one pixel of rounding is allowed.
    expect(Math.abs(box!.x + box!.width / 2 - 640)).toBeLessThanOrEqual(1);
    expect(pageErrors).toEqual([]);
  }, 60_000);
});
