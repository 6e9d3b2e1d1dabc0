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
    expect(order).toEqual(['a', 'c']);
    a();
    a();
    const releaseB = await b;
    expect(order).toEqual(['a', 'c', 'b']);
    c();
    await settled();
    expect(order).toEqual(['a', 'c', 'b']);
    releaseB();
    await d;
    expect(order).toEqual(['a', 'c', 'b', 'd']);
  });
});
