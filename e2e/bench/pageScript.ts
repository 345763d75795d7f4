/**
 * The source of a function to run in the page, called with the given arguments. tsx keeps
 * function names by wrapping inner functions in a `__name` helper that exists only in Node, so
 * the page gets a stand-in that leaves each function as it is.
 */
export function pageScript<A extends unknown[]>(fn: (...args: A) => unknown, ...args: A): string {
  const passed = args.map((arg) => JSON.stringify(arg)).join(', ');
  return `(() => { const __name = (f) => f; return (${fn.toString()})(${passed}); })()`;
}
