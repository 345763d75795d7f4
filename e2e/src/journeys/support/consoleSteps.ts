import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from '../../support/launchBrowser';
import { repoRoot } from '../../support/paths';

/** A laptop window: organisers work at a desk. */
export const LAPTOP_VIEWPORT = { width: 1280, height: 860 };
/** A tablet held upright, the smallest screen the console is made for. */
export const TABLET_VIEWPORT = { width: 768, height: 1024 };

/** How far the page reaches past the window's right edge; wide tables scroll in their own box. */
export function horizontalOverflow(page: Page): Promise<number> {
  return page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
}

let built: Promise<unknown> | null = null;

/** Builds the console once per test run into console/dist, which the backend serves. */
export function buildConsole(): Promise<unknown> {
  built ??= promisify(execFile)(process.execPath, ['console/build.mjs'], { cwd: repoRoot });
  return built;
}

/**
 * The console built and one browser for the organisers' windows, started before the tests of the
 * calling describe block and closed after them. Returns the running browser.
 */
export function consoleBrowserForBlock(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    await buildConsole();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The console browser has not started');
    return browser;
  };
}

export type ConsolePage = {
  page: Page;
  pageErrors: Error[];
  snap(step: string): Promise<void>;
};

export async function openConsole(browser: Browser, url: string): Promise<ConsolePage> {
  const context = await browser.newContext({
    viewport: LAPTOP_VIEWPORT,
    locale: 'de-DE',
    acceptDownloads: true,
  });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(url);
  const pictures = join(
    process.env.SCREENSHOT_DIR ?? join(repoRoot, 'test-results', 'screenshots'),
    'console',
  );
  await mkdir(pictures, { recursive: true });
  return {
    page,
    pageErrors,
    snap: async (step) => {
      await page.screenshot({ path: join(pictures, `${step}.png`), fullPage: true });
    },
  };
}
