import { defineConfig } from 'vitest/config';

// Journeys in a real Chromium against the built app (dist-e2e) and the simulator, both on loopback.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/support/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // One simulator serves every journey, and some journeys switch its faults: one file at a time.
    fileParallelism: false,
  },
});
