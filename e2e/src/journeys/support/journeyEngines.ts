export type JourneyEngine = 'sqlite' | 'postgres';

/**
 * The databases a journey that touches the console runs on: SQLite always, PostgreSQL too when
 * the test run provides a cluster (the console once signed in on one and not the other).
 */
export const journeyEngines: { engine: JourneyEngine }[] = [
  { engine: 'sqlite' },
  ...(process.env.TEST_POSTGRES_URL ? [{ engine: 'postgres' as const }] : []),
];
