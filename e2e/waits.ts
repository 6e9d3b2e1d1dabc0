// How long a browser test waits for anything, and how often a poll looks again: long enough for a
// busy machine, with short looks so a quiet one stays fast. Set once for `expect.poll` (the
// config) and for every Playwright wait (each new context); a test asks for longer only where
// the work itself is long.
export const WAIT_MS = 10_000;
export const POLL_MS = 20;
