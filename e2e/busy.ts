import { type ChildProcess, spawn } from 'node:child_process';
import os from 'node:os';

// The browser tests with every core kept busy: one CPU burner a core, started here and stopped
// here whatever way the run ends. Arguments go on to the browser test run (files, -t NAME).
// ORLA_BURNERS sets how many burners.

const count = Number(process.env.ORLA_BURNERS) || os.availableParallelism();
// Each burner spins, and stops by itself once this script is gone however it ended.
const BURN =
  'const parent = Number(process.argv[1]); for (;;) { for (let i = 0; i < 5e7; i++); if (process.ppid !== parent) process.exit(0); }';
const burners: ChildProcess[] = [];
for (let i = 0; i < count; i++) {
  burners.push(spawn(process.execPath, ['-e', BURN, String(process.pid)], { stdio: 'ignore' }));
}
const stopBurners = () => {
  for (const b of burners) if (b.exitCode === null && b.signalCode === null) b.kill('SIGKILL');
};
process.on('exit', stopBurners);
console.log(`${count} CPU burners running`);

const run = spawn(process.execPath, ['--import', 'tsx', 'e2e/run.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
const forward = (signal: NodeJS.Signals) => () => {
  run.kill(signal);
};
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
run.on('exit', (code, signal) => {
  stopBurners();
  console.log(`${count} CPU burners stopped`);
  process.exit(code ?? (signal ? 1 : 0));
});
