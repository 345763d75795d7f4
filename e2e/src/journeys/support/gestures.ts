import type { Locator, Page } from 'playwright-core';

/**
 * A finger swipe from right to left across the middle of the element, as touch events, so
 * that the browser scrolls the element the way a phone user's swipe would.
 */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to swipe is not shown');
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const y = box.y + box.height / 2;
    const startX = box.x + box.width * 0.85;
    const distance = box.width * 0.65;
    const steps = 10;
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: startX, y }],
    });
    for (let step = 1; step <= steps; step += 1) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: startX - (distance * step) / steps, y }],
      });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}

/**
 * Waits until the element lies wholly inside the window, e.g. a slide paged into view; as long as
 * the journeys wait for anything else, since the first one also waits for the app to load.
 */
export async function waitUntilInView(target: Locator, timeout = 30_000): Promise<void> {
  await target.waitFor({ state: 'attached', timeout });
  const handle = await target.elementHandle({ timeout });
  if (!handle) throw new Error('The element is gone');
  await target.page().waitForFunction(
    (element) => {
      const rect = element.getBoundingClientRect();
      return (
        rect.width > 0 &&
        rect.left >= -1 &&
        rect.right <= window.innerWidth + 1 &&
        rect.top >= -1 &&
        rect.bottom <= window.innerHeight + 1
      );
    },
    handle,
    { timeout },
  );
  await handle.dispose();
}
