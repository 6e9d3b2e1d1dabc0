import { spawn } from 'node:child_process';
import { constants, existsSync, promises as fsp } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export class QpdfMissingError extends Error {
  readonly code = 'unavailable';
  constructor() {
    super('qpdf is not installed');
  }
}

/** Where the job file lives: memory-backed when the machine has it. */
function privateBase(): string {
  return existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir();
}

/** The name by which qpdf opens the `i`-th of the files handed to it. */
export function handedFile(i: number): string {
  return `/proc/self/fd/${3 + i}`;
}

/**
 * Runs qpdf on a job description. The description may hold passwords, so it never goes on the
 * command line or into the environment: qpdf reads it from its standard input, an already
 * unlinked 0600 file in a private folder (qpdf wants a seekable input). `handed` are files we
 * opened and checked, passed on as qpdf's own descriptors, which the job names by `handedFile`:
 * qpdf then opens those very files, whatever their paths have come to. Answers qpdf's exit code.
 */
export async function runQpdfJob(job: Record<string, unknown>, handed: readonly FileHandle[] = []): Promise<number> {
  const dir = await fsp.mkdtemp(path.join(privateBase(), 'orla-qpdf-'));
  let fd: fsp.FileHandle | null = null;
  try {
    const file = path.join(dir, 'job.json');
    const w = await fsp.open(file, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o600);
    try {
      await w.writeFile(JSON.stringify(job));
    } finally {
      await w.close();
    }
    fd = await fsp.open(file, 'r');
    await fsp.unlink(file);
    const input = fd.fd;
    return await new Promise<number>((resolve, reject) => {
      const child = spawn('qpdf', ['--job-json-file=/dev/stdin'], {
        stdio: [input, 'ignore', 'ignore', ...handed.map((fh) => fh.fd)],
      });
      child.once('error', (e: NodeJS.ErrnoException) => reject(e.code === 'ENOENT' ? new QpdfMissingError() : e));
      child.once('close', (code) => resolve(code ?? -1));
    });
  } finally {
    await fd?.close();
    await fsp.rm(dir, { recursive: true, force: true });
  }
}

/** qpdf's exit codes: 0 done, 3 done with warnings; anything else wrote no usable file. */
export const qpdfSucceeded = (code: number) => code === 0 || code === 3;
