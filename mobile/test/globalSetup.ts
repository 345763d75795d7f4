import { startBackendProcess, type BackendProcess } from './backendProcess';

// Starts the real Study backend once for the whole jest run: its own process,
// a free loopback port, an in-memory SQLite database. Tests reach it through
// QUINDO_TEST_BACKEND_URL and sign up their own accounts.

export type BackendProcessHolder = { __quindoBackend?: BackendProcess };

export default async function globalSetup(): Promise<void> {
  const backend = await startBackendProcess();
  (globalThis as BackendProcessHolder).__quindoBackend = backend;
  process.env.QUINDO_TEST_BACKEND_URL = backend.url;
  // Tests seed cases, groups and codes through the backend's fixture route.
  process.env.QUINDO_TEST_ADMIN_TOKEN = backend.adminToken;
}
