// Keys of the routes whose screens have been drawn. React Navigation gives every route it opens a
// new key, so a key drawn again belongs to a route the browser brought back from its history.
const shown = new Set<string>();

/** Whether a screen of this route has been drawn before. */
export function shownBefore(routeKey: string): boolean {
  return shown.has(routeKey);
}

/** Remembers that a screen of this route is drawn. */
export function rememberShown(routeKey: string): void {
  shown.add(routeKey);
}
