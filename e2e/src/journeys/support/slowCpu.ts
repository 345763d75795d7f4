import type { Page } from 'playwright-core';

/** Runs the step with Chromium's CPU slowed down `rate` times, as on a busy, slow phone. */
export async function withSlowCpu<T>(page: Page, rate: number, step: () => Promise<T>): Promise<T> {
  if (rate === 1) return step();
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await step();
  } finally {
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await session.detach();
  }
}
