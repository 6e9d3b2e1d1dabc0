/*
 * Moves a hand-set clock to check that the depot gives a frame once and drops it by owner, age or
 * total size.
 */
import { describe, expect, it } from 'vitest';
import { BulkFrames } from './bulkframes';

describe('frames waiting for the other end', () => {
  it('are taken once, dropped when they wait too long or their connection closes, and bounded in all', () => {
    let now = 0;
    const depot = new BulkFrames(() => now);
    const owner = {};
    const a = depot.put(new Uint8Array(10))!;
    const b = depot.put(new Uint8Array(20), owner)!;
    const c = depot.put(new Uint8Array(30))!;
    expect(depot.take(a)?.length).toBe(10);
    expect(depot.take(a)).toBeNull();
    depot.dropOwner(owner);
    expect(depot.take(b)).toBeNull();
    // Ten minutes is past the 120-second limit, so take removes c but answers null.
    now += 10 * 60_000;
    expect(depot.take(c)).toBeNull();
    expect(depot.heldBytes).toBe(0);
    // 512 MiB at most in all; the depot counts lengths, so a stand-in of the length alone will do
    const mib = new Uint8Array(1 << 20);
    const big = { length: 300 << 20 } as Uint8Array;
    expect(depot.put(big)).not.toBeNull();
    expect(depot.put(big)).toBeNull();
    // The refused put counted nothing: 300 + 1 MiB fits in 512.
    expect(depot.put(mib)).not.toBeNull();
  });
});
