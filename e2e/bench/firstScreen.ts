import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';
import { openPhonePage } from '../src/support/launchBrowser';
import { button } from '../src/journeys/support/onboardingSteps';
import { pageScript } from './pageScript';

declare global {
  interface Window {
    __usableAt?: number;
  }
}

export type FirstScreenLoad = {
  /** In the page: from the navigation's start to the first moment "Weiter" is shown and enabled. */
  inPage: number;
  /** From the driver's side: page.goto called until the button could be tapped. */
  outside: number;
  /** The browser's first contentful paint, for comparison. */
  firstContentfulPaint: number | undefined;
};

/**
 * Notes in the page, from the first script on, when the introduction's "Weiter" button is first
 * wholly inside the window, visible and not disabled. Checked on every DOM change and every
 * frame, since a layout or style change alone can also reveal it.
 */
function watchForUsableScreen(): void {
  const usable = (element: Element): boolean => {
    if (element.textContent?.trim() !== 'Weiter') return false;
    if (element.getAttribute('aria-disabled') === 'true') return false;
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return false;
    if (rect.left < 0 || rect.top < 0) return false;
    if (rect.right > window.innerWidth || rect.bottom > window.innerHeight) return false;
    return element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const check = () => {
    if (window.__usableAt !== undefined) return;
    for (const element of document.querySelectorAll('[role="button"]')) {
      if (usable(element)) {
        window.__usableAt = performance.now();
        observer.disconnect();
        return;
      }
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  const everyFrame = () => {
    check();
    if (window.__usableAt === undefined) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
}

/** Loads the app in a fresh context (empty cache and storage) and times the first screen. */
export async function loadFirstScreen(browser: Browser, url: string): Promise<FirstScreenLoad> {
  const { page } = await openPhonePage(browser);
  try {
    await page.addInitScript(pageScript(watchForUsableScreen));
    const started = performance.now();
    await page.goto(url, { waitUntil: 'commit', timeout: 15_000 });
    // A trial click waits for what a real tap needs: visible, steady, enabled, not covered.
    await button(page, 'Weiter').click({ trial: true, timeout: 15_000 });
    const outside = performance.now() - started;
    await page.waitForFunction(() => window.__usableAt !== undefined, null, { timeout: 5_000 });
    const figures = await page.evaluate(() => ({
      inPage: window.__usableAt ?? Number.NaN,
      firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    }));
    return { ...figures, outside };
  } finally {
    await page.context().close();
  }
}
