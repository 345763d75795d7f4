/** The databases every store and rules suite runs against: SQLite always, PostgreSQL when given. */
export const testEngines: { engine: string; databaseUrl: string }[] = [
  { engine: 'sqlite', databaseUrl: 'sqlite::memory:' },
  ...(process.env.TEST_POSTGRES_URL
    ? [{ engine: 'postgres', databaseUrl: process.env.TEST_POSTGRES_URL }]
    : []),
];
