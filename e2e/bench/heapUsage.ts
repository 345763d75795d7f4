import type { Page } from 'playwright-core';

export type HeapUsage = {
  /** The page's JS heap in use as it stands. */
  used: number;
  /** What V8 has reserved for it. */
  total: number;
  /** In use after a full garbage collection: what the app really keeps alive. */
  usedAfterGc: number;
};

/** The page's JS heap through the browser's protocol (precise, unlike performance.memory). */
export async function heapUsage(page: Page): Promise<HeapUsage> {
  const session = await page.context().newCDPSession(page);
  try {
    const before = await session.send('Runtime.getHeapUsage');
    await session.send('HeapProfiler.collectGarbage');
    const after = await session.send('Runtime.getHeapUsage');
    return { used: before.usedSize, total: before.totalSize, usedAfterGc: after.usedSize };
  } finally {
    await session.detach();
  }
}
