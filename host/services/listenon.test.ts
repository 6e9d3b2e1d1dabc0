/*
 * Opens real loopback servers to see what listenOn does when a port is taken or an address cannot
 * be had. One helper occupies a port that the system picks, another makes the server under test,
 * and a small client shows which server answers. Servers made by the helpers go into a shared
 * list, which is emptied and closed after each test.
 */
import { connect, createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ListenError, listenOn } from './listenon';

const open: Server[] = [];
afterEach(async () => {
  // A server that never got its port passes an error to the close callback; here that merely
  // resolves the promise, so cleanup also works after a refused listen.
  await Promise.all(open.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/** A socket of another program, holding a free loopback port. */
async function held(): Promise<number> {
  const s = createServer();
  open.push(s);
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  return (s.address() as { port: number }).port;
}

function server(): Server {
  const s = createServer((c) => c.end('here'));
  open.push(s);
  return s;
}

/** What a client reaches on the port: the answer of the server that got it. */
function reach(port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const c = connect(port, '127.0.0.1');
    let got = '';
    c.on('data', (d: Buffer) => (got += d));
    c.on('end', () => resolve(got));
    c.on('error', reject);
  });
}

describe('listening on a port', () => {
  it('moves a taken default on to a later free port and answers it', async () => {
    const taken = await held();
    const port = await listenOn(server(), 'stand-in cloud', '127.0.0.1', taken, { setting: 'ORLA_CLOUD_PORT', explicit: false });
    // Not `taken + 1`: that port may be held too, and listenOn then tries further ones.
    expect(port).toBeGreaterThan(taken);
    expect(await reach(port)).toBe('here');
  });

  it.each([
    ['an environment variable', 'ORLA_CLOUD_PORT', '; set ORLA_CLOUD_PORT to a free port'],
    ['a key of the config file', '"cloudPort" in /etc/orla.json', '; set "cloudPort" in /etc/orla.json to a free port'],
  ])('refuses a taken port set by %s in one line naming the listener, the address and the setting', async (_w, setting, fix) => {
    const taken = await held();
    const s = server();
    // The catch turns the rejection into a value. Had listenOn succeeded, `err` would be a port
    // number and the class check below would fail.
    const err = await listenOn(s, 'stand-in cloud', '127.0.0.1', taken, { setting, explicit: true }).catch((e) => e);
    expect(err).toBeInstanceOf(ListenError);
    expect(err.message).toBe(`stand-in cloud: 127.0.0.1:${taken} is in use${fix}`);
    expect(s.listening).toBe(false);
  });

  it('takes a port given without a setting as it is', async () => {
    const taken = await held();
    // Leaving out the last argument means an explicit port with an empty setting, so there is no
    // moving on and no hint about what to set.
    const err = await listenOn(server(), 'PC companion', '127.0.0.1', taken).catch((e) => e);
    expect(err.message).toBe(`PC companion: 127.0.0.1:${taken} is in use`);
  });

  it('names other failures with their code, and does not move on from them', async () => {
    // an address this machine does not have
    const err = await listenOn(server(), 'substitute host', '192.0.2.1', 8700, { setting: 'ORLA_PORT', explicit: false }).catch(
      (e) => e,
    );
    // The single port shows that the first failure ended the search; after moving on, the message
    // would give a range starting at 8700.
    expect(err.message).toBe('substitute host: cannot listen on 192.0.2.1:8700 (EADDRNOTAVAIL)');
  });
});
