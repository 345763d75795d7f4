// Analytics sink. Events wait in a bounded queue until the backend's analytics intake takes
// them, so a report never blocks the caller on the network.

export type AnalyticsEvent = {
  name: string;
  params: Record<string, string | number | boolean>;
  at: string;
};

const MAX_QUEUED = 500;
const queue: AnalyticsEvent[] = [];

export async function logEvent(
  name: string,
  params: Record<string, string | number | boolean> = {},
): Promise<void> {
  queue.push({ name, params, at: new Date().toISOString() });
  // Oldest events go first when the intake has been unreachable for long.
  if (queue.length > MAX_QUEUED) queue.splice(0, queue.length - MAX_QUEUED);
}

export function logScreenView(screenName: string, screenClass: string): Promise<void> {
  return logEvent('screen_view', { screen_name: screenName, screen_class: screenClass });
}

/** Hands over and forgets the queued events (for the delivery to the intake). */
export function takeQueuedEvents(): AnalyticsEvent[] {
  return queue.splice(0);
}
