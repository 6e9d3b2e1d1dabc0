import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The value the page handed to the host when its container closed (the shell shows it on its home screen). */
export async function containerResult(page: Page, route: string, timeout = 20_000): Promise<unknown> {
  const el = page.getByTestId('container-result');
  await expect.poll(() => el.count(), { timeout }).toBe(1);
  const text = (await el.textContent())!;
  const prefix = `${route} 返回: `;
  expect(text.startsWith(prefix)).toBe(true);
  const json = text.slice(prefix.length);
  return json === 'undefined' ? undefined : JSON.parse(json);
}
