/*
 * Checks that a Fastify app with requestLog as its child logger factory makes a pino child only
 * for a request that logs. The app's log lines land parsed in a shared array, emptied after each
 * test, while a spy on the root logger's child method counts the children made for a silent route
 * and for a logging one.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestLog } from './requestLog';

describe("a request's logger", () => {
  const lines: Record<string, unknown>[] = [];
  // Fastify's own request lines are off, as they would make every request log, /quiet included.
  const app = Fastify({
    logger: {
      level: 'info',
      stream: { write: (line: string) => void lines.push(JSON.parse(line)) },
    },
    childLoggerFactory: requestLog,
    disableRequestLogging: true,
  });
  app.get('/quiet', async () => ({ ok: true }));
  app.get('/loud', async (req) => {
    req.log.warn({ detail: 1 }, 'first');
    req.log.child({ step: 'inner' }).error('second');
    req.log.debug('below the level');
    return { level: req.log.level };
  });
  afterEach(() => {
    lines.length = 0;
    vi.restoreAllMocks();
  });

  it('is made only for a request that logs, with the request id on every line', async () => {
    await app.ready();
    const child = vi.spyOn(app.log, 'child');
    await app.inject('/quiet');
    expect(child).not.toHaveBeenCalled();
    const res = await app.inject('/loud');
    expect(res.json()).toEqual({ level: 'info' });
    // Once for the request (pino's children share the spied method: the inner one counts too).
    expect(child.mock.calls.filter(([bindings]) => 'reqId' in bindings)).toHaveLength(1);
    // pino writes warn as 40 and error as 50; the debug line is absent because the level is info.
    expect(lines.map(({ msg, detail, step, level }) => ({ msg, detail, step, level }))).toEqual([
      { msg: 'first', detail: 1, step: undefined, level: 40 },
      { msg: 'second', detail: undefined, step: 'inner', level: 50 },
    ]);
    expect(lines[0].reqId).toEqual(expect.any(String));
    expect(lines[1].reqId).toBe(lines[0].reqId);
  });
});
