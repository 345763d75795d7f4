export type ScreenViewSender = (screenName: string, screenClass: string) => Promise<void>;

/**
 * Reports the focused route's name whenever it changes. The name counts as reported while its
 * report is under way, so quick state changes do not send it twice; a failed report forgets
 * it again, so the next change reports it anew.
 */
export function createScreenViewReporter(
  send: ScreenViewSender,
  logError: (...message: unknown[]) => void = console.error,
): (routeName: string | undefined) => Promise<void> {
  let lastReported: string | undefined;
  return async (routeName) => {
    if (routeName === undefined || routeName === lastReported) return;
    const previous = lastReported;
    lastReported = routeName;
    try {
      await send(routeName, routeName);
    } catch (error) {
      if (lastReported === routeName) lastReported = previous;
      logError('Cannot report screen view:', error);
    }
  };
}
