/*
 * Drives the shell in a real Chromium against one host that every test here shares, and checks how
 * pages open, return values, close and fail. A test opens a browser page of its own, acts on it by
 * role, label or key, and then reads the result from the route and layer attributes in the DOM or
 * from the host's log of calls. That log is never cleared between tests, so checks on reports
 * compare with a count taken earlier in the same test. Steps that cross from the page to the host
 * finish later than the click, which is why most results are polled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2E, settle, startE2E } from './harness';
import { keepAnimations } from './notices';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
// The optional call matters when startE2E fails: e2e is then still undefined, and the clean-up
// must not add a second error to the real one.
afterAll(() => e2e?.close());

/**
 * Filters the log afresh at each call, so a poll sees reports that arrive while it waits; a stored
 * result would stay at its old length.
 */
const reports = () => e2e.calls().filter((c) => c.method === 'reportCustError');

describe('the shell and the module', () => {
  it('opens PGTestPage by route name with its title and the centred 2', async () => {
    const page = await e2e.open('PGTestPage');
    const route = page.locator('[data-route="PGTestPage"]');
    // Positions are measured next, and a box read during a transition would be off by however far
    // the page still has to move.
    await settle(page);
    expect(await route.getByText('插件测试').isVisible()).toBe(true);
    // Without exact, getByText matches substrings, so any text containing a 2 could match as well.
    const two = route.getByText('2', { exact: true });
    const box = (await two.boundingBox())!;
    const body = (await route.locator('.scaffold-body').boundingBox())!;
    // Compares centres, not edges: a box at x 210 that is 10 wide has its centre at 215, the same
    // as a body 430 wide starting at 0. Less than 2 px of difference is allowed on each axis.
    expect(Math.abs(box.x + box.width / 2 - (body.x + body.width / 2))).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - (body.y + body.height / 2))).toBeLessThan(2);
    await page.close();
  });

  it('pushes a page by name and pops it with a value', async () => {
    const page = await e2e.open('PGDemoNavPage');
    await page.getByRole('button', { name: '打开子页面' }).click();
    await expect.poll(() => page.getByTestId('child-arg').textContent()).toBe('hello');
    await page.getByRole('button', { name: '返回值' }).click();
    // The inner double quotes are part of the expected text: a returned string is shown in its
    // JSON form, as an object is in the native page test.
    await expect.poll(() => page.getByTestId('push-result').textContent()).toBe('"child-result"');
    await page.close();
  });

  it.each([
    ['打开子页面', 'PGDemoChildPage'],
    ['推入页面对象', 'PGDemoObjectPage'],
  ])('a double tap on "%s" opens one page', async (button, route) => {
    const page = await e2e.open('PGDemoNavPage');
    await settle(page);
    await page.getByRole('button', { name: button }).dblclick();
    await page.locator(`[data-route="${route}"]`).waitFor();
    // A second page would need time to appear, so the count is taken only once transitions have
    // stopped.
    await settle(page);
    expect(await page.locator(`[data-route="${route}"]`).count()).toBe(1);
    // one back key leads home again: nothing else was pushed under it
    await page.keyboard.press('Escape');
    await page.locator(`[data-route="${route}"]`).waitFor({ state: 'detached' });
    // Lists every route still in the DOM, whatever its name, so a stray page of another kind would
    // fail the comparison too.
    expect(await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual([
      'PGDemoNavPage',
    ]);
    await page.close();
  });

  it.each([
    // the host's picture picker comes first
    ['图片编辑', '[data-native="picPicker"]'],
    // the host makes the arguments from its stores first
    ['图片转PDF', '[data-route="PrePicToPdfPage"]'],
  ])('a double tap on the home entry "%s" opens it once', async (title, opened) => {
    const page = await e2e.open();
    await page.getByRole('button', { name: title, exact: true }).dblclick();
    // With two matches a plain waitFor would stop on Playwright's strict mode; first() lets the
    // test go on to the layer count, which is the real check.
    await page.locator(opened).first().waitFor();
    await settle(page);
    // Counts layers of every kind, so one selector covers both the picker and the container case.
    expect(await page.locator('[data-layer]').count()).toBe(1);
    await page.close();
  });

  it('slides a page object in from the right over 400 ms on Android', async () => {
    const page = await e2e.open('PGDemoNavPage');
    await settle(page);
    // the slide may be over before a look at the page: it is kept as it starts
    const slides = await keepAnimations(page, '[data-route="PGDemoObjectPage"]');
    await page.getByRole('button', { name: '推入页面对象' }).click();
    const layer = page.locator('[data-route="PGDemoObjectPage"]');
    await layer.waitFor();
    expect(await layer.getAttribute('data-transition-ms')).toBe('400');
    // If no animation was kept, start is undefined and the optional reads below give undefined
    // fields, so the test fails with a readable difference and not a TypeError.
    const [start] = await slides();
    expect({ from: start?.transforms[0], easing: start?.easing, ms: start?.durationMs }).toEqual({
      from: 'translate(100%, 0%)',
      easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
      ms: 400,
    });
    await page.getByRole('button', { name: '返回值' }).click();
    await expect.poll(() => page.getByTestId('push-result').textContent()).toBe('"child-result"');
    await page.close();
  });

  it('sends an unknown name to the host as a native page and completes with its result', async () => {
    const page = await e2e.open('PGDemoNavPage');
    await page.getByRole('button', { name: '打开原生页面' }).click();
    const native = page.locator('[data-native-page="NativeDemoPage"]');
    await native.waitFor();
    expect(await native.locator('pre').textContent()).toContain('"from": "demo"');
    await native.getByLabel('返回值').fill('{"picked":2}');
    await native.getByRole('button', { name: '返回结果' }).click();
    await expect.poll(() => page.getByTestId('push-result').textContent()).toBe('{"picked":2}');
    await page.close();
  });

  it("hands the last page's value to the host when the container closes", async () => {
    const page = await e2e.open('PGDemoNavPage');
    await page.getByRole('button', { name: '带值关闭' }).click();
    // The whitespace in the pattern accepts indented JSON as well as compact JSON around the
    // single field.
    await expect
      .poll(() => page.getByTestId('container-result').textContent())
      .toMatch(/^PGDemoNavPage 返回: \{\s*"done": true\s*\}$/);
    expect(await page.locator('[data-layer="container"]').count()).toBe(0);
    await page.close();
  });

  it('the system back key pops the top page', async () => {
    const page = await e2e.open('PGDemoNavPage');
    await page.getByRole('button', { name: '打开子页面' }).click();
    await page.getByTestId('child-arg').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-route="PGDemoChildPage"]').count()).toBe(0);
    // Only the first page is left in the container now, so going back once more has to close the
    // container itself.
    await page.getByRole('button', { name: '系统返回' }).click();
    await expect.poll(() => page.locator('[data-layer="container"]').count()).toBe(0);
    await page.close();
  });

  it('the home key closes every container and native screen, disposing their pages, and shows the home screen', async () => {
    const page = await e2e.open('PGDialogDemoPage');
    // The hook must be seen to exist first; otherwise its absence after the home key would prove
    // nothing.
    await page.waitForFunction(() => 'orlaDialogDemo' in globalThis);
    const home = () => page.getByRole('button', { name: '主屏' }).click();
    await home();
    await expect.poll(() => page.locator('[data-layer]').count()).toBe(0);
    expect(await page.getByRole('heading', { name: '全部功能' }).isVisible()).toBe(true);
    // the page was disposed: its clean-up removed its console hooks
    expect(await page.evaluate(() => 'orlaDialogDemo' in globalThis)).toBe(false);
    // a container two pages deep, and a native page over a container
    for (const button of ['打开子页面', '打开原生页面']) {
      await page.getByRole('button', { name: /导航测试/ }).click();
      await settle(page);
      await page.getByRole('button', { name: button }).click();
      // The selector joins both outcomes: the first button gives the child route and the second
      // the native layer, and either way exactly one element must match.
      await expect.poll(() => page.locator('[data-layer="native"], [data-route="PGDemoChildPage"]').count()).toBe(1);
      await home();
      await expect.poll(() => page.locator('[data-layer]').count()).toBe(0);
    }
    expect(await page.getByRole('heading', { name: '全部功能' }).isVisible()).toBe(true);
    await page.close();
  });

  it('reports a page that throws while it builds and shows an error view', async () => {
    const page = await e2e.open('PGDemoNavPage');
    const before = reports().length;
    const logs: string[] = [];
    // Attached before the click, since console messages sent before a listener exists are lost to
    // it.
    page.on('console', (m) => logs.push(m.text()));
    await page.getByRole('button', { name: '打开出错页面' }).click();
    await page.locator('[data-route="PGThrowPage"] [role="alert"]').waitFor();
    // The error view can show before the report has reached the host, so the count is polled
    // before the last report is read.
    await expect.poll(() => reports().length).toBeGreaterThan(before);
    const msg = String(reports().at(-1)!.args!.errMsg);
    // The s flag lets the dot match line breaks, which a stack trace contains.
    expect(msg).toMatch(/^\{exception: Error: demo page failed to build, stackTrace: .+\}$/s);
    expect(logs.some((l) => l === `reportErrorAndLog : ${msg}`)).toBe(true);
    await page.close();
  });

  it('reports nothing for an error in the start-up task', async () => {
    // The host is shared, so this failing handler stays in force for every page until undo runs;
    // the finally block ensures that even when a check fails.
    const undo = e2e.running.host.channels.override('CID_Common', 'getAppRootPath', () => {
      throw new Error('no root today');
    });
    try {
      const before = reports().length;
      const page = await e2e.open();
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      // open() returns only once the page is ready, too late to listen to that first start. The
      // reload runs the start-up task again with the listener in place, and the count taken before
      // open() covers both starts.
      await page.reload();
      await page.waitForSelector('body[data-ready="true"]');
      await expect.poll(() => logs.some((l) => l.includes('no root today'))).toBe(true);
      // Read once the error has shown up in the console, so the start-up task is known to have
      // failed by then.
      expect(reports().length).toBe(before);
      await page.close();
    } finally {
      undo();
    }
  });
});
