export type ScreenViewSender = (screenName: string, screenClass: string) => Promise<void>;

/**
 * Reports the focused route's name whenever it changes. A failed report leaves the name
 * unremembered, so the next change reports again.
 */
export function createScreenViewReporter(
  send: ScreenViewSender,
  logError: (...message: unknown[]) => void = console.error,
): (routeName: string | undefined) => Promise<void> {
  let lastReported: string | undefined;
  return async (routeName) => {
    if (routeName === undefined || routeName === lastReported) return;
    try {
      await send(routeName, routeName);
      lastReported = routeName;
    } catch (error) {
      logError('Cannot report screen view:', error);
    }
  };
}
