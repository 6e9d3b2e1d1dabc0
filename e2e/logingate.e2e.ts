import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOST_TOKEN_KEY } from '../host/channels/login';
import type { StandinCloud } from '../peers/cloud/standincloud';
import { STANDIN_LOGIN } from '../peers/standinsecrets';
import { barrierReady, type CloudE2E, type E2E, settle, startCloudE2E } from './harness';
import { expectToast } from './notices';

let bed: CloudE2E<'android' | 'ios'>;
let cloud: StandinCloud;
let android: E2E;
let ios: E2E;

beforeAll(async () => {
  bed = await startCloudE2E(['android', 'ios']);
  // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
  // block.
  ({ cloud, android, ios } = bed);
});
afterAll(() => bed?.close());

/**
 * Gives each test a fresh page, whose run count starts at 0, on a host that keeps its token and
 * call log from earlier tests.
 */
async function openGate(e2e: E2E): Promise<Page> {
  const page = await e2e.open('PGLoginGateDemoPage');
  await page.locator('[data-route="PGLoginGateDemoPage"]').waitFor();
  await settle(page);
  return page;
}

/**
 * Counts over the host's whole call log, not over one page, so a test that follows others takes a
 * count first and compares the difference.
 */
const count = (e2e: E2E, method: string) => e2e.calls().filter((c) => c.method === method).length;
const runs = (page: Page) => page.getByTestId('gate-runs').textContent();

describe('the gate on Android', () => {
  it('does not run the job when the user leaves the host login screen', async () => {
    const page = await openGate(android);
    await page.getByRole('button', { name: '登录后执行' }).click();
    const login = page.locator('[data-native="login"]');
    await login.waitFor();
    await login.getByRole('button', { name: '取消' }).click();
    await login.waitFor({ state: 'detached' });
    // the gate's second reload has been answered
    await expect.poll(() => count(android, 'getToken')).toBeGreaterThanOrEqual(3);
    expect(await runs(page)).toBe('0');
    await page.close();
  });

  it('opens the host login screen once and runs the job only after a token exists', async () => {
    const page = await openGate(android);
    // The cancelled login before this already counted as one screen, hence a baseline: 1 before
    // means 2 after.
    const screensBefore = count(android, 'startLogin');
    await page.getByRole('button', { name: '登录后执行' }).click();
    const login = page.locator('[data-native="login"]');
    await login.waitFor();
    expect(await runs(page)).toBe('0');
    // the screen names the stand-in's test account
    expect(await login.getByTestId('login-hint').textContent()).toBe(
      `测试账号: ${STANDIN_LOGIN.userName} 密码: ${STANDIN_LOGIN.password}`,
    );
    await login.getByLabel('用户名').fill(STANDIN_LOGIN.userName);
    await login.getByLabel('密码').fill(STANDIN_LOGIN.password);
    await login.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => runs(page)).toBe('1');
    const hostToken = await android.running.host.secure.read(HOST_TOKEN_KEY);
    expect(hostToken).toBeTruthy();
    // The page's token is compared with the one in the host's storage, so a job that ran with some
    // other token would show here.
    expect(await page.getByTestId('gate-token').textContent()).toBe(hostToken);
    expect(count(android, 'startLogin')).toBe(screensBefore + 1);
    // the host's call log keeps neither the token nor the typed password
    const log = await (await android.fetchHost('__host/calls')).text();
    // The log is searched as raw text, so a secret is found in whichever field or nested argument
    // it sits.
    expect(log).not.toContain(hostToken);
    expect(log).not.toContain(STANDIN_LOGIN.password);

    // logged in now: the job runs at once, no screen
    await page.getByRole('button', { name: '登录后执行' }).click();
    await expect.poll(() => runs(page)).toBe('2');
    expect(count(android, 'startLogin')).toBe(screensBefore + 1);
    expect(await page.locator('[data-native="login"]').count()).toBe(0);

    // a logout in the host shows at the next check
    await page.getByRole('button', { name: '是否已登录' }).click();
    await expect.poll(() => page.getByTestId('gate-logon').textContent()).toBe('true');
    // The storage is changed without telling the page. A page that relied on its earlier answer
    // would go on showing true. This also leaves the Android host without a login.
    await android.running.host.secure.write(HOST_TOKEN_KEY, '');
    await page.getByRole('button', { name: '是否已登录' }).click();
    await expect.poll(() => page.getByTestId('gate-logon').textContent()).toBe('false');
    await page.close();
  });
});

describe('the gate on iOS', () => {
  // Works only while no token is held: with one, the job runs at once, no sheet appears and the
  // wait times out.
  async function openSheet(page: Page) {
    await page.getByRole('button', { name: '登录后执行' }).click();
    const sheet = page.locator('[data-apple-login-sheet]');
    await sheet.waitFor();
    return sheet;
  }

  it('shows the sign-in sheet with the Apple button, and dismissing it runs nothing', async () => {
    const page = await openGate(ios);
    const sheet = await openSheet(page);
    const button = sheet.getByRole('button', { name: '通过Apple登录' });
    const box = (await button.boundingBox())!;
    expect(box.height).toBe(44);
    expect(await button.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
    // the apple is painted, white on black
    const painted = await button.locator('canvas[data-apple-logo]').evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let white = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 200 && d[i] > 200) white++;
      return white / (c.width * c.height);
    });
    expect(painted).toBeGreaterThan(0.3);
    expect(painted).toBeLessThan(0.9);

    // A raw mouse click does not wait for its target as a locator click does, so the barrier has
    // to be ready to take it first.
    await barrierReady(page);
    await page.mouse.click(200, 100);
    await sheet.waitFor({ state: 'detached' });
    expect(await runs(page)).toBe('0');
    expect(count(ios, 'startAppleAuth')).toBe(0);
    await page.close();
  });

  it('shows the user centre refusal and runs nothing', async () => {
    const page = await openGate(ios);
    const sheet = await openSheet(page);
    // The refusal carries a newly issued token beside its error code. A page that took the token
    // without looking at the code would store it and run the job, which the checks below would
    // show. It is injected before the button is pressed so that it is in place when the sign-in
    // request goes out.
    cloud.inject({
      path: '/vek/oauth/appleLoginV2',
      code: 10030,
      message: 'Apple授权已过期',
      data: { token: cloud.issueToken(), userName: 'x', userId: 'y', iconUrl: null },
    });
    await sheet.getByRole('button', { name: '通过Apple登录' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.locator('[data-native="appleAuth"]').getByRole('button', { name: '继续' }).click();
    await expectToast(page, 'Apple授权已过期', 'overlay');
    expect(await runs(page)).toBe('0');
    expect(await ios.running.host.secure.read(HOST_TOKEN_KEY)).toBeFalsy();
    await page.close();
  });

  it("shows the host's message as a native toast when the Apple authorisation fails, and runs nothing", async () => {
    const page = await openGate(ios);
    const sheet = await openSheet(page);
    // Both records keep growing over the host's life, so the starting sizes are taken before the
    // button is pressed.
    const toastsBefore = ios.calls().filter((c) => c.channel === 'plumetoast').length;
    const signInsBefore = cloud.requestsTo('/vek/oauth/appleLoginV2').length;
    await sheet.getByRole('button', { name: '通过Apple登录' }).click();
    await sheet.waitFor({ state: 'detached' });
    const apple = page.locator('[data-native="appleAuth"]');
    await apple.getByRole('button', { name: '取消' }).click();
    await expectToast(page, '已取消Apple授权', 'native');
    // Skipping the earlier calls leaves what this cancellation caused: exactly one toast, with
    // exactly this argument.
    expect(
      ios
        .calls()
        .filter((c) => c.channel === 'plumetoast')
        .slice(toastsBefore),
    ).toEqual([{ channel: 'plumetoast', method: 'showToast', args: { msg: '已取消Apple授权' } }]);
    // An authorisation cancelled at the host's prompt must not reach the cloud, so the number of
    // sign-in requests stays the same.
    expect(cloud.requestsTo('/vek/oauth/appleLoginV2').length).toBe(signInsBefore);
    expect(await runs(page)).toBe('0');
    expect(await ios.running.host.secure.read(HOST_TOKEN_KEY)).toBeFalsy();
    await page.close();
  });

  // Leaves a token in the iOS host's storage, so a test that needs the sheet has to come before
  // this one.
  it('signs in with Apple, stores the token and then runs the job', async () => {
    const page = await openGate(ios);
    const sheet = await openSheet(page);
    await sheet.getByRole('button', { name: '通过Apple登录' }).click();
    await sheet.waitFor({ state: 'detached' });
    const apple = page.locator('[data-native="appleAuth"]');
    // count() below reads the page at once without waiting, so the prompt must be up before the
    // spinner is looked for.
    await apple.waitFor();
    // the sign-in runs under the overlay spinner, which goes once the job has run
    expect(await page.locator('[data-overlay-spinner]').count()).toBe(1);
    await apple.getByRole('button', { name: '继续' }).click();
    await expect.poll(() => runs(page)).toBe('1');
    await page.locator('[data-overlay-spinner]').waitFor({ state: 'detached' });
    const stored = await ios.running.host.secure.read(HOST_TOKEN_KEY);
    expect(stored).toBeTruthy();
    expect(await page.getByTestId('gate-token').textContent()).toBe(stored);
    expect(cloud.requestsTo('/vek/oauth/appleLoginV2').length).toBeGreaterThan(0);

    // with the token in memory the job runs at once
    await page.getByRole('button', { name: '登录后执行' }).click();
    await expect.poll(() => runs(page)).toBe('2');
    expect(await page.locator('[data-apple-login-sheet]').count()).toBe(0);
    await page.close();
  });
});
