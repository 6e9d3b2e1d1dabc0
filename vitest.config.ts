/*
 * Runs the src, host and peers tests in forked Node processes.
 */
import { defineConfig } from 'vitest/config';
import { workerCount } from './vitest.workers';

/**
 * Files ending in .test.tsx are picked up only under src.
 */
export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'peers/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['host/vitestsetup.ts'],
    testTimeout: 20000,
    pool: 'forks',
    maxWorkers: workerCount(),
  },
});
