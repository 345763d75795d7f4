/** How long a test waits for something the real backend brings: a few round trips on a loaded machine. */
export const BACKEND_WAIT_MS = 15_000;
