import type { BackendProcessHolder } from './globalSetup';

/** Stops the backend that globalSetup started. */
export default async function globalTeardown(): Promise<void> {
  const child = (globalThis as BackendProcessHolder).__quindoBackend;
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
