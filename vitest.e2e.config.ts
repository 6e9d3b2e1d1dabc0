/*
 * Runs the e2e suites in forked Node processes.
 */
import { defineConfig } from 'vitest/config';
import { POLL_MS, WAIT_MS } from './e2e/waits';
import { workerCount } from './vitest.workers';

/**
 * expect.poll retries every POLL_MS; a WAIT_MS above 60000 would hit the test timeout first.
 */
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    pool: 'forks',
    maxWorkers: workerCount(),
    expect: { poll: { timeout: WAIT_MS, interval: POLL_MS } },
  },
});
