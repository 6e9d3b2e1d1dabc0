/*
 * Checks BodyBudget by the order in which waiting requests are let in. Room is never read
 * directly: a promise that has or has not settled after a turn of the event loop shows whether a
 * body fitted.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { BodyBudget } from './respond';

/** Every promise that can settle now has. */
const settled = () => new Promise((r) => setImmediate(r));

describe('the body budget', () => {
  it('lets bodies in while they fit, holds the rest until room is given back, and gives back once', async () => {
    const budget = new BodyBudget(100);
    const order: string[] = [];
    const take = (name: string, n: number) =>
      budget.take(n).then((release) => {
        order.push(name);
        return release;
      });
    const a = await take('a', 60);
    const b = take('b', 60);
    const c = await take('c', 30);
    // b does not fit beside a and c; a second release of a gives nothing more
    const d = take('d', 50);
    await settled();
    // a and c hold 90 of the 100, so neither b (60) nor d (50) fits.
    expect(order).toEqual(['a', 'c']);
    a();
    a();
    const releaseB = await b;
    // Releasing a leaves 30 used and b raises that to 90. Had the second release counted, d would
    // have fitted as well.
    expect(order).toEqual(['a', 'c', 'b']);
    c();
    await settled();
    // With c gone b still holds 60, and 50 more would make 110.
    expect(order).toEqual(['a', 'c', 'b']);
    releaseB();
    await d;
    expect(order).toEqual(['a', 'c', 'b', 'd']);
  });

  it.each<[string, Record<string, string>, number]>([
    ['a request without a body', {}, 0],
    ['a declared body', { 'content-length': '30' }, 30],
    ['a body in chunks, its length unknown', { 'transfer-encoding': 'chunked' }, 100],
    ['a body over the limit, refused unread', { 'content-length': '500' }, 0],
  ])('takes room for %s by its head', async (_what, headers, room) => {
    const budget = new BodyBudget(100);
    // The release function is dropped on purpose, so the room stays taken for the rest of the
    // test.
    await budget.hold({ headers } as IncomingMessage, 100);
    const admitted = (n: number) => {
      const state = { yes: false };
      void budget.take(n).then(() => {
        state.yes = true;
      });
      return state;
    };
    // Exactly the remainder must fit and then not one byte more; together the two pin the room
    // taken to `room`.
    const rest = admitted(100 - room);
    await settled();
    expect(rest.yes).toBe(true);
    const one = admitted(1);
    await settled();
    expect(one.yes).toBe(false);
  });
});
