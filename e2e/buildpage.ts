import { spawnSync } from 'node:child_process';

/** Builds the page into `dist/` (the shell with the module) as `npm run build` does; whether it built. */
export function buildPage(): boolean {
  return spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' }).status === 0;
}
