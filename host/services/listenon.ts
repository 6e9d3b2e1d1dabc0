import type { Server } from 'node:net';

// How our own listeners (the host, the stand-ins) get their ports: a port somebody set must be
// had; a default that another program holds moves on to the next free port.

/** How far a default port moves on before the listener gives up. */
export const PORT_TRIES = 100;

/** Where a listener's port comes from. */
export interface PortSetting {
  /** What sets it, as the user would change it: "ORLA_CLOUD_PORT", or a key of the config file. */
  setting: string;
  /** Set there; otherwise it is the default, which moves on when taken. */
  explicit: boolean;
}

/** A listener could not get its address; the message is the one line the user sees. */
export class ListenError extends Error {
  constructor(
    readonly listener: string,
    readonly address: string,
    readonly code: string,
    setting?: string,
  ) {
    const fix = setting ? `; set ${setting} to a free port` : '';
    const taken = address.includes('…') ? 'are all in use' : 'is in use';
    super(
      code === 'EADDRINUSE' ? `${listener}: ${address} ${taken}${fix}` : `${listener}: cannot listen on ${address} (${code})`,
    );
    this.name = 'ListenError';
  }
}

function hostPort(host: string, port: number | string): string {
  return `${host.includes(':') ? `[${host}]` : host}:${port}`;
}

function listenOnce(server: Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (e: Error) => {
      server.off('listening', listening);
      reject(e);
    };
    const listening = () => {
      server.off('error', failed);
      resolve();
    };
    server.once('error', failed);
    server.once('listening', listening);
    server.listen(port, host);
  });
}

/**
 * Listens on `host`:`port`; a default port that is taken moves on to the next free one. Answers
 * the port it got. Without a setting the port is taken as given.
 */
export async function listenOn(
  server: Server,
  listener: string,
  host: string,
  port: number,
  how: PortSetting = { setting: '', explicit: true },
): Promise<number> {
  const last = how.explicit || port === 0 ? port : Math.min(65535, port + PORT_TRIES - 1);
  for (let p = port; ; p++) {
    try {
      await listenOnce(server, host, p);
      const bound = server.address();
      return typeof bound === 'object' && bound ? bound.port : p;
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code ?? String(e);
      if (code === 'EADDRINUSE' && p < last) continue;
      const at = p > port ? hostPort(host, `${port}…${p}`) : hostPort(host, p);
      throw new ListenError(listener, at, code, how.setting || undefined);
    }
  }
}
