/*
 * Runs two small writes through remoteFiles with a fake fetch that keeps each Response, then looks
 * at whether the bodies were read.
 */
import { describe, expect, it } from 'vitest';
import { remoteFiles } from './bridgeclient';
import { RpcPeer } from './rpc';

describe('device files over the bulk road', () => {
  it('reads each write answer to its end, so the browser can let go of the bytes it sent', async () => {
    const answers: Response[] = [];
    const sent: (BodyInit | null | undefined)[] = [];
    // Small writes go by the bulk fetch alone, so the peer's transport can do nothing.
    const files = remoteFiles(
      new RpcPeer({ send() {}, onMessage() {} }),
      async (_rel, init) => {
        sent.push(init?.body);
        const r = new Response('{"written":true}', { status: 200, headers: { 'content-type': 'application/json' } });
        answers.push(r);
        return r;
      },
      (p) => p,
    );
    await files.writeBytes('/dev/a.png', new Uint8Array([1, 2, 3]));
    await files.writeText('/dev/b.txt', 'b');
    expect(sent).toHaveLength(2);
    // bodyUsed turns true once a body is read; looking at the status alone leaves it false.
    expect(answers.map((r) => r.bodyUsed)).toEqual([true, true]);
  });
});
