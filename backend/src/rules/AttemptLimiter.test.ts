/*
 * Runs the limiter's reserve and give-back cycle against a freshly opened database for each test
 * engine.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoreDatabase } from '../store/openDatabase';
import { openTestDatabase, testEngines } from '../../test/testDatabase';
import { AttemptLimiter } from './AttemptLimiter';

describe.each(testEngines)('AttemptLimiter (%s)', (engine) => {
  let database: StoreDatabase;
  beforeEach(async () => {
    database = await openTestDatabase(engine);
  });
  afterEach(async () => {
    await database.close();
  });

  it('counts and gives back on the real clock, whose milliseconds have fractions', async () => {
    const clock = () => performance.timeOrigin + performance.now();
    const limiter = new AttemptLimiter(database.db, 'test', [{ max: 2, windowMs: 60_000 }], clock);
    const first = await limiter.reserve('127.0.0.1');
    expect(first).not.toBeNull();
    // Matches the row by its exact window start, bringing the count from 1 to 0; were it missed,
    // the second reserve below would already reach 3 and be refused.
    await limiter.giveBack(first!);
    expect(await limiter.reserve('127.0.0.1')).not.toBeNull();
    expect(await limiter.reserve('127.0.0.1')).not.toBeNull();
    // Third count in the same window: 3 exceeds max 2.
    expect(await limiter.reserve('127.0.0.1')).toBeNull();
  });
});
