import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __testIdsSeen?: string[];
  }
}

/**
 * Records, from the first paint on, every data-testid in the order it first appears, so a
 * test can tell what was shown before what even when a view is gone again quickly.
 */
export async function recordTestIds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.__testIdsSeen = seen;
    const note = (root: ParentNode) => {
      for (const element of root.querySelectorAll('[data-testid]')) {
        const id = element.getAttribute('data-testid');
        if (id && !seen.includes(id)) seen.push(id);
      }
    };
    new MutationObserver(() => note(document)).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['data-testid'],
    });
  });
}

export function testIdsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__testIdsSeen ?? []);
}
