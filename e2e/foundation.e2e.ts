import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2E, settle, startE2E } from './harness';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());

describe('the shell and the test page', () => {
  it('opens PGTestPage by route name with its title and the centred 2', async () => {
    const page = await e2e.open('PGTestPage');
    const route = page.locator('[data-route="PGTestPage"]');
    await settle(page);
    expect(await route.getByText('插件测试').isVisible()).toBe(true);
    const two = route.getByText('2', { exact: true });
    await expect(two.isVisible()).resolves.toBe(true);
    const box = (await two.boundingBox())!;
    const body = (await route.locator('.scaffold-body').boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - (body.x + body.width / 2))).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - (body.y + body.height / 2))).toBeLessThan(2);
    await page.close();
  });
});
