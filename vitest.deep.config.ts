import { defineConfig } from 'vitest/config';
import unit from './vitest.config';

// The nightly-sized bad-input run: every response handler's properties with 10,000 runs each and a fresh seed
// (set WARDLINK_FUZZ_SEED to repeat a run that failed, WARDLINK_FUZZ_RUNS for another size).
export default defineConfig({
  ...unit,
  test: {
    ...unit.test,
    include: ['src/**/*.fuzz.test.ts'],
    env: { WARDLINK_FUZZ_RUNS: process.env.WARDLINK_FUZZ_RUNS ?? '10000' },
    testTimeout: 0,
  },
});
