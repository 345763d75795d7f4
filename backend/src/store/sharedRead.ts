/**
 * The read of `key` already under way, or a new one: parallel callers (the requests of one app
 * start) share one statement. Once settled it leaves the map, unless a newer read took its place.
 */
export function sharedRead<T>(
  underWay: Map<string, Promise<T>>,
  key: string,
  read: () => Promise<T>,
): Promise<T> {
  const running = underWay.get(key);
  if (running) return running;
  const started: Promise<T> = read().finally(() => {
    if (underWay.get(key) === started) underWay.delete(key);
  });
  underWay.set(key, started);
  return started;
}
