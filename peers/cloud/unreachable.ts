import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';

export interface UnreachablePort {
  port: number;
  close(): Promise<void>;
}

function connectWithin(port: number, ms: number): Promise<net.Socket | null> {
  return new Promise((resolve) => {
    const s = net.connect({ host: '127.0.0.1', port });
    const t = setTimeout(() => {
      s.destroy();
      resolve(null);
    }, ms);
    s.once('connect', () => {
      clearTimeout(t);
      resolve(s);
    });
    s.once('error', () => {
      clearTimeout(t);
      s.destroy();
      resolve(null);
    });
  });
}

/**
 * A loopback port on which connections never complete: a listener in a stopped child process
 * whose accept queue is full, so the kernel drops every further handshake. Used to meet a real
 * connect time-out without leaving this machine.
 */
export async function startUnreachablePort(): Promise<UnreachablePort> {
  const script =
    "const s=require('net').createServer();s.listen({host:'127.0.0.1',port:0,backlog:1},()=>process.stdout.write(s.address().port+'\\n'))";
  const child: ChildProcess = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'ignore'] });
  const kill = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  process.once('exit', kill);
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (d: Buffer) => {
      text += d.toString();
      if (text.includes('\n')) resolve(Number(text.trim()));
    });
    child.once('exit', () => reject(new Error('the listener process ended early')));
  });
  child.kill('SIGSTOP');
  const fillers: net.Socket[] = [];
  // Fill the accept queue: connections complete until it is full, then they hang.
  for (let i = 0; i < 16; i++) {
    const s = await connectWithin(port, 300);
    if (!s) break;
    fillers.push(s);
  }
  return {
    port,
    async close() {
      for (const s of fillers) s.destroy();
      kill();
      process.removeListener('exit', kill);
      if (child.exitCode === null && child.signalCode === null) await new Promise((r) => child.once('exit', r));
    },
  };
}
