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

const queue: AnalyticsEvent[] = [];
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

function enqueue(event: AnalyticsEvent): void {
  watchAppAndSession();
  queue.push(event);
  // After a long time without a user the oldest reports give way.
  if (queue.length > MAX_QUEUED) queue.splice(0, queue.length - MAX_QUEUED);
  if (queue.length >= MAX_ANALYTICS_BATCH) void flushAnalytics();
  else scheduleFlush();
}

/** Sends every queued report now. A batch the intake refuses is logged and not retried. */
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
      await client.logEvents(batch);
    } catch (error) {
      console.error(`Analytics: ${batch.length} reports not delivered:`, (error as Error).message);
    }
  }
}

export async function logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
  enqueue({ type: 'event', name, params, at: new Date().toISOString() });
}

export async function logScreenView(screenName: string, screenClass: string): Promise<void> {
  enqueue({
    type: 'screen_view',
    name: screenName,
    params: { screen_name: screenName, screen_class: screenClass },
    at: new Date().toISOString(),
  });
}
