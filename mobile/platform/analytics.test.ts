/*
 * Checks when queued reports are sent and what their senders learn, with a faked clock and a real
 * intake. Each test installs a recording spy, queues reports, moves the clock by hand and then
 * waits for the intake's answer. The report queue, its timer and the backend client are shared by
 * the tests, and only the first test registers a user, so the later ones depend on running after
 * it.
 */
import type { AnalyticsEvent } from '@quindo/protocol';
import { registerInNewGroup } from '../test/accounts';
import { ANALYTICS_FLUSH_DELAY_MS, logEvent, logScreenView } from './analytics';
import { backend } from './backend';

// Batches really go to the backend's intake; the spy only records what was
// handed over and whether the intake took it.

type Delivery = { events: AnalyticsEvent[]; accepted: Promise<void> };

let deliveries: Delivery[];

/**
 * The original method is bound before the spy replaces it; looked up inside the mock, it would be
 * the mock calling itself without end. Each entry is pushed synchronously, so a test can read
 * deliveries right after moving the clock.
 */
function recordDeliveries(): void {
  deliveries = [];
  const client = backend();
  const send = client.logEvents.bind(client);
  jest.spyOn(client, 'logEvents').mockImplementation((events) => {
    const accepted = send(events);
    deliveries.push({ events: [...events], accepted });
    return accepted;
  });
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('keeps reports from before the registration until a user is signed in', async () => {
  recordDeliveries();
  // A screen view settles when it has reached the intake.
  const views = [logScreenView('Info', 'Info'), logScreenView('Name', 'Name')];
  // This flush finds no user and returns with both reports still queued and no timer left, so only
  // the sign-in below sends them.
  jest.advanceTimersByTime(ANALYTICS_FLUSH_DELAY_MS);
  expect(deliveries).toEqual([]);

  jest.useRealTimers();
  await registerInNewGroup();
  expect(deliveries.map((d) => d.events.map((e) => [e.type, e.name, e.params]))).toEqual([
    [
      ['screen_view', 'Info', { screen_name: 'Info', screen_class: 'Info' }],
      ['screen_view', 'Name', { screen_name: 'Name', screen_class: 'Name' }],
    ],
  ]);
  await expect(deliveries[0].accepted).resolves.toBeUndefined();
  await expect(Promise.all(views)).resolves.toEqual([undefined, undefined]);
});

it('sends reports together a few seconds after the first', async () => {
  recordDeliveries();
  await logEvent('diagnose', { caseID: 'c-1', answer: 'Appendizitis' });
  // The first report started the timer and a later one does not restart it: the view joins at 4999
  // ms, and one more millisecond sends both.
  jest.advanceTimersByTime(ANALYTICS_FLUSH_DELAY_MS - 1);
  const view = logScreenView('Answer', 'Answer');
  expect(deliveries).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(deliveries.map((d) => d.events.map((e) => [e.type, e.name]))).toEqual([
    [
      ['event', 'diagnose'],
      ['screen_view', 'Answer'],
    ],
  ]);
  await expect(deliveries[0].accepted).resolves.toBeUndefined();
  await expect(view).resolves.toBeUndefined();
});

it('sends a full batch at once, without waiting for the delay', async () => {
  recordDeliveries();
  for (let i = 0; i < 100; i += 1) await logEvent('tap', { i });
  expect(deliveries).toHaveLength(1);
  expect(deliveries[0].events).toHaveLength(100);
  await expect(deliveries[0].accepted).resolves.toBeUndefined();
});

it('logs a batch the intake refuses and does not send it again', async () => {
  recordDeliveries();
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  await logEvent('note', { text: 'x'.repeat(2000) });
  jest.advanceTimersByTime(ANALYTICS_FLUSH_DELAY_MS);
  await expect(deliveries[0].accepted).rejects.toThrow();
  await new Promise(setImmediate);
  expect(logged).toHaveBeenCalledWith('Analytics: 1 reports not delivered:', expect.any(String));
  // The batch left the queue before it was sent, so ten more delays, 50000 ms, find nothing to
  // send.
  jest.advanceTimersByTime(10 * ANALYTICS_FLUSH_DELAY_MS);
  expect(deliveries).toHaveLength(1);
});

it('tells the sender of a screen view that the intake refused it', async () => {
  recordDeliveries();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Refused as a whole: one report of the batch is too large.
  await logEvent('note', { text: 'x'.repeat(2000) });
  const view = logScreenView('Home', 'Home');
  jest.advanceTimersByTime(ANALYTICS_FLUSH_DELAY_MS);
  await expect(deliveries[0].accepted).rejects.toThrow();
  await expect(view).rejects.toThrow();
});
