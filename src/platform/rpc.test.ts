/*
 * Joins two RpcPeer objects back to back and sends frames above and below the road's limit between
 * them. Large frames wait in a shared depot while only their names cross the transport. The tests
 * hold the peers to keeping frame order during slow puts, and to carrying on after a put or a take
 * fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { type RpcBulkRoad, RpcPeer } from './rpc';

// Two peers over an in-memory transport, with a bulk road for large frames.

const MAX = 1024;

/**
 * Both peers share one road, one log and one size list, so the checks on sizes and logs cover both
 * directions.
 */
function pair(road: (dropped: string[]) => RpcBulkRoad) {
  const sizes: number[] = [];
  const handlers: ((b: Uint8Array) => void)[][] = [[], []];
  const logs: string[] = [];
  const depot = road(logs);
  const make = (me: number) =>
    new RpcPeer(
      {
        send: (b) => {
          sizes.push(b.length);
          // the other end gets it on a later turn, as a socket delivers it
          const copy = b.slice();
          queueMicrotask(() => {
            // Peer 0 delivers to the handlers of peer 1 and the reverse.
            for (const h of handlers[1 - me]) h(copy);
          });
        },
        onMessage: (h) => handlers[me].push(h),
      },
      { bulk: depot, log: (l) => logs.push(l) },
    );
  return { a: make(0), b: make(1), sizes, logs };
}

/** A depot shared by both ends, whose puts take a while (as an upload does). */
function slowDepot(): RpcBulkRoad & { held: Map<string, Uint8Array> } {
  const held = new Map<string, Uint8Array>();
  let n = 0;
  return {
    held,
    maxFrame: MAX,
    // The 20 ms wait leaves time for later small frames to overtake a large one if the sender did
    // not queue them.
    put: async (frame) => {
      await new Promise((r) => setTimeout(r, 20));
      const id = `f${n++}`;
      held.set(id, frame);
      return id;
    },
    take: async (id) => {
      const f = held.get(id);
      held.delete(id);
      if (!f) throw new Error('gone');
      return f;
    },
  };
}

describe('large frames on the bulk road', () => {
  it('go by the road both ways, and frames after them arrive after them', async () => {
    const depot = slowDepot();
    const { a, b, sizes } = pair(() => depot);
    const seen: string[] = [];
    b.expose('svc', { echo: (x: unknown) => x });
    b.on('note', (v) => seen.push(String(v)));
    const big = new Uint8Array(5 * MAX).fill(7);
    const answer = a.call('svc', 'echo', [big]);
    a.emit('note', 'after the big call');
    a.emit('note', 'last');
    a.emit('note', 'x'.repeat(3 * MAX));
    expect(((await answer) as Uint8Array).length).toBe(big.length);
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    // The call holds over 5120 bytes against a limit of 1024, so the first two notes wait in the
    // sender's queue until its put is done. The third is itself large and takes the road in its
    // turn.
    expect(seen.map((s) => s.slice(0, 20))).toEqual(['after the big call', 'last', 'x'.repeat(20)]);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(MAX);
    // Each take removes its frame, so an empty depot shows that the call, its answer and the long
    // note were all fetched.
    expect(depot.held.size).toBe(0);
  });

  it('a road that fails rejects that call only; a frame that cannot be fetched is dropped and told', async () => {
    const depot = slowDepot();
    let fail = true;
    const road: RpcBulkRoad = {
      maxFrame: MAX,
      put: (f) => (fail ? Promise.reject(new Error('no room')) : depot.put(f)),
      take: (id) => depot.take(id),
    };
    const { a, b, logs } = pair(() => road);
    b.expose('svc', { echo: (x: unknown) => x, big: () => new Uint8Array(2 * MAX) });
    await expect(a.call('svc', 'echo', [new Uint8Array(2 * MAX)])).rejects.toThrow('no room');
    // The failed put has settled the send queue, so this small frame is not held up by it.
    expect(await a.call('svc', 'echo', ['small'])).toBe('small');
    // the answer cannot go by the road: an error answer comes back instead
    await expect(a.call('svc', 'big', [])).rejects.toThrow(/cannot be sent/);
    fail = false;
    const orig = depot.take;
    // The road looks up depot.take at each call, so replacing it here reaches both peers at once.
    depot.take = async () => Promise.reject(new Error('gone'));
    a.emit('note', 'x'.repeat(2 * MAX));
    await vi.waitFor(() => expect(logs.some((l) => /could not be fetched: gone/.test(l))).toBe(true));
    depot.take = orig;
    // A failed fetch must also release the receive queue, or this request would wait behind the
    // lost note for good.
    expect(await a.call('svc', 'echo', ['still'])).toBe('still');
  });
});
