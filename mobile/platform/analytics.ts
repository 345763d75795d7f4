import { MAX_ANALYTICS_BATCH, type AnalyticsEvent } from '@quindo/protocol';
import { AppState } from 'react-native';
import { backend } from './backend';

// Screen views and events go to the study's own analytics intake in batches:
// a report only queues, the queue is sent a few seconds later, at once when a
// batch is full, and when the app goes to the background. The intake needs a
// signed-in user, so reports from before the registration wait for it.

export type AnalyticsParams = Record<string, string | number | boolean>;

export const ANALYTICS_FLUSH_DELAY_MS = 5000;
const MAX_QUEUED = 500;

type Settle = { delivered: () => void; lost: (error: Error) => void };

/** Reports waiting to be sent, each with whoever waits for its delivery. */
const queue: Array<{ event: AnalyticsEvent; settle?: Settle }> = [];
let flushTimer: ReturnType<typeof setTimeout> | undefined;
let watching = false;

function watchAppAndSession(): void {
  if (watching) return;
  watching = true;
  AppState.addEventListener('change', (state) => {
    if (state === 'background') void flushAnalytics();
  });
  // Reports that waited for a user go as soon as there is one.
  backend().onAuthStateChanged((user) => {
    if (user && queue.length > 0) void flushAnalytics();
  });
}

function scheduleFlush(): void {
  if (flushTimer !== undefined) return;
  flushTimer = setTimeout(() => {
    flushTimer = undefined;
    void flushAnalytics();
  }, ANALYTICS_FLUSH_DELAY_MS);
}

function enqueue(event: AnalyticsEvent, settle?: Settle): void {
  watchAppAndSession();
  queue.push({ event, settle });
  // After a long time without a user the oldest reports give way.
  if (queue.length > MAX_QUEUED) {
    const dropped = queue.splice(0, queue.length - MAX_QUEUED);
    dropped.forEach(({ settle: waiting }) => waiting?.lost(new Error('Analytics queue full')));
  }
  if (queue.length >= MAX_ANALYTICS_BATCH) void flushAnalytics();
  else scheduleFlush();
}

/**
 * Sends every queued report now. A batch the intake refuses is logged and not retried here;
 * whoever waits for one of its reports learns that it was lost.
 */
export async function flushAnalytics(): Promise<void> {
  if (flushTimer !== undefined) {
    clearTimeout(flushTimer);
    flushTimer = undefined;
  }
  const client = backend();
  if (!client.currentUser()) return;
  while (queue.length > 0) {
    const batch = queue.splice(0, MAX_ANALYTICS_BATCH);
    try {
      await client.logEvents(batch.map(({ event }) => event));
      batch.forEach(({ settle }) => settle?.delivered());
    } catch (error) {
      console.error(`Analytics: ${batch.length} reports not delivered:`, (error as Error).message);
      batch.forEach(({ settle }) => settle?.lost(error as Error));
    }
  }
}

export async function logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
  enqueue({ type: 'event', name, params, at: new Date().toISOString() });
}

/** Resolves once the screen view has reached the intake; rejects when it was lost. */
export function logScreenView(screenName: string, screenClass: string): Promise<void> {
  return new Promise((delivered, lost) =>
    enqueue(
      {
        type: 'screen_view',
        name: screenName,
        params: { screen_name: screenName, screen_class: screenClass },
        at: new Date().toISOString(),
      },
      { delivered, lost },
    ),
  );
}
