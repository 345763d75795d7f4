import type { BackendProcessHolder } from './globalSetup';

/** Stops the backend that globalSetup started. */
export default async function globalTeardown(): Promise<void> {
  await (globalThis as BackendProcessHolder).__quindoBackend?.stop();
}
