import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    globalSetup: ['src/globalSetup.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    // Journeys each drive a browser and a backend; running them one after another keeps them stable.
    fileParallelism: false,
  },
});
