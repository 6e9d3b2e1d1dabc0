import { vi } from 'vitest';

// Conditions waited for in tests often cross the host's picture tools, a real HTTP peer or a
// file write. On a busy machine one second is not enough for those, so the default wait is
// longer; a test that gives its own options keeps them.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 10_000, interval: 20, ...options })) as typeof vi.waitFor;
