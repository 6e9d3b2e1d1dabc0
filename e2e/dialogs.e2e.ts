/*
 * Works the dialogs of a demo page in the browser and reads most outcomes from a log list on that
 * page. Each test opens a fresh page on one shared host, opens dialogs by button label, and
 * compares the whole log, so an extra entry fails as surely as a missing one. Hooks on
 * globalThis.orlaDialogDemo do what the buttons cannot, such as keeping a task running. Taps
 * outside a dialog wait until its barrier is ready, and several checks that nothing happened first
 * await handled.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { barrierReady, dialogLook, type E2E, handled, pasteText, settle, startE2E } from './harness';
import { expectToast } from './notices';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());

/** The demo page in a browser set to a locale (simplified Chinese unless told). */
async function openDemo(locale = 'zh-CN'): Promise<Page> {
  const page = await e2e.browser.newPage({ viewport: { width: 430, height: 900 }, locale });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(e2e.running.pageUrl('PGDialogDemoPage'));
  await page.waitForSelector('body[data-ready="true"]');
  await page.locator('[data-route="PGDialogDemoPage"]').waitFor();
  await settle(page);
  return page;
}

const logOf = (page: Page) => page.getByTestId('dialog-log').locator('li').allTextContents();
/**
 * The match must be exact because labels contain one another: 输入框 is also part of 可空输入框 and 单行输入框,
 * and a locator that matches several buttons makes the click fail.
 */
const tap = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true }).click();
/** A tap on the barrier, far from any dialog box, once the dialog has opened. */
const tapOutside = async (page: Page) => {
  await barrierReady(page);
  // With stacked dialogs the last barrier is the topmost one. The position is measured from the
  // barrier's own corner, so y 8 is close to its top edge.
  await page
    .locator('[data-dialog-barrier]')
    .last()
    .click({ position: { x: 150, y: 8 } });
};

/**
 * The part of the demo page's global object that the tests use. The release methods end what was
 * held: a spinner task or the progress task runs on until the test lets it go.
 */
type Hooks = {
  showLoading(): number;
  hideLoading(k: number): void;
  hideAllLoading(): void;
  spinnerTask(): Promise<unknown>;
  releaseSpinner(): void;
  holdProgress(): void;
  releaseProgress(): void;
  setBottomInset(b: number): void;
};
/**
 * The function travels as source text and runs in the page, so it may use its argument h but no
 * variable of the test. Calls that need a value from here build their own string instead. A
 * returned promise is awaited, hence Awaited.
 */
const hook = <R>(page: Page, fn: (h: Hooks) => R) =>
  page.evaluate(`(${fn.toString()})(globalThis.orlaDialogDemo)`) as Promise<Awaited<R>>;

describe('alert dialog', () => {
  it('reads "否" for cancel whatever cancelStr says, and closes before its confirm action runs', async () => {
    const page = await openDemo();
    await tap(page, '提示框');
    const alert = page.getByRole('alertdialog');
    expect(await alert.getByText('提示', { exact: true }).isVisible()).toBe(true);
    expect(await alert.getByText('要删除吗?').isVisible()).toBe(true);
    expect(await alert.getByRole('button').allTextContents()).toEqual(['否', '删除']);
    await alert.getByRole('button', { name: '删除' }).click();
    // The action ran with the first alert gone and opened a second one.
    await expect.poll(() => logOf(page)).toEqual(['confirm ran; alerts open: 0']);
    // The locator is resolved afresh at each use, so this finds the alert that the confirm action
    // opened, not the closed one.
    const second = page.getByRole('alertdialog');
    // This alert has no cancel button, just the default confirm text.
    expect(await second.getByRole('button').allTextContents()).toEqual(['是']);
    await second.getByRole('button', { name: '是' }).click();
    await expect.poll(() => logOf(page)).toEqual(['confirm ran; alerts open: 0', 'second confirm']);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await page.close();
  });

  // The whole tag matters, not just the language: zh-TW gets Chinese buttons, while zh-Hant-TW
  // gets the English ones, as en-US does.
  it.each([
    ['zh-Hant-TW', ['No', 'Yes']],
    ['en-US', ['No', 'Yes']],
    ['zh-TW', ['否', '是']],
  ])('takes its button texts from the device language (%s)', async (locale, buttons) => {
    const page = await openDemo(locale);
    await tap(page, '不可取消');
    expect(await page.getByRole('alertdialog').getByRole('button').allTextContents()).toEqual(buttons);
    await page.close();
  });

  it('stays open after the double tap that opened it, and a later tap outside closes it', async () => {
    const page = await openDemo();
    // The first click opens the alert, and the second then falls on its barrier, which must not
    // take it as a tap outside.
    await page.getByRole('button', { name: '提示框', exact: true }).dblclick();
    await page.getByRole('alertdialog').waitFor();
    // Waiting until the barrier takes taps gives a wrong close time to show before the count is
    // read.
    await barrierReady(page);
    expect(await page.getByRole('alertdialog').count()).toBe(1);
    await tapOutside(page);
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    await page.close();
  });

  it('closes on the back key and on a tap outside without running the action; with dismissClick false it stays', async () => {
    const page = await openDemo();
    await tap(page, '提示框');
    // Escape plays the part of the phone's back key throughout these tests.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    await tap(page, '提示框');
    await tapOutside(page);
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);

    await tap(page, '不可取消');
    await page.keyboard.press('Escape');
    await tapOutside(page);
    // The alert is open before and after, so polling would prove nothing; both inputs must have
    // been dealt with before the count is read.
    await handled(page);
    expect(await page.getByRole('alertdialog').count()).toBe(1);
    await page.getByRole('alertdialog').getByRole('button', { name: '否' }).click();
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    // Three alerts were closed in three ways and none ran an action.
    expect(await logOf(page)).toEqual([]);
    // The back key must stop at the dialog and not also close the page beneath it.
    expect(await page.locator('[data-route="PGDialogDemoPage"]').count()).toBe(1);
    await page.close();
  });
});

describe('text input dialog', () => {
  it('refuses an empty text with the toast, stays open when the action says no, closes when it says yes', async () => {
    const page = await openDemo();
    await tap(page, '输入框');
    const dialog = page.getByRole('dialog', { name: '输入' });
    const field = dialog.locator('textarea');
    expect(await field.inputValue()).toBe('初始');
    expect(await field.getAttribute('placeholder')).toBe('请输入文字');
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['取消', '确定']);

    await field.fill('');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '输入不能为空', 'overlay');
    expect(await dialog.isVisible()).toBe(true);
    // The empty text is turned down before the action is called, so nothing has been logged.
    expect(await logOf(page)).toEqual([]);

    await field.fill('no');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => logOf(page)).toEqual(['submitted: [no]']);
    // The refused text stays in the field, so the user can correct it.
    expect(await field.inputValue()).toBe('no');

    await field.fill('yes');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: '输入' }).count()).toBe(0);
    expect(await logOf(page)).toEqual(['submitted: [no]', 'submitted: [yes]']);
    await page.close();
  });

  it('hands an empty text to the action when empty input is allowed; back key and cancel call nothing', async () => {
    const page = await openDemo();
    await tap(page, '可空输入框');
    await page.getByRole('dialog', { name: '输入' }).getByRole('button', { name: '确定' }).click();
    // The brackets in the log make an empty text visible.
    await expect.poll(() => logOf(page)).toEqual(['submitted: []']);
    expect(await page.getByRole('dialog', { name: '输入' }).count()).toBe(0);

    await tap(page, '可空输入框');
    // Text is typed first, so a dialog that submitted on the back key would leave [x] in the log.
    await page.getByRole('dialog', { name: '输入' }).locator('textarea').fill('x');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog', { name: '输入' }).count()).toBe(0);
    await tap(page, '可空输入框');
    await page.getByRole('dialog', { name: '输入' }).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: '输入' }).count()).toBe(0);
    // Still the one entry from the first dialog.
    expect(await logOf(page)).toEqual(['submitted: []']);
    await page.close();
  });
});

describe('one-line fields and the look of dialogs', () => {
  it('a one-line text dialog confirms on Enter and drops the line breaks of a paste', async () => {
    const page = await openDemo();
    await tap(page, '单行输入框');
    const dialog = page.getByRole('dialog', { name: '输入' });
    const field = dialog.getByRole('textbox');
    // Typed key by key, as a user would, so a space in the text must not confirm or get lost.
    await field.pressSequentially('你好 世界');
    await field.press('Enter');
    await expect.poll(() => logOf(page)).toEqual(['submitted: [你好 世界]']);
    expect(await dialog.count()).toBe(0);

    await tap(page, '单行输入框');
    // pasteText is given no field, so the right one must have the focus first. The locator now
    // points to the newly opened dialog.
    await field.focus();
    await pasteText(page, '第一行\n第二行\r\n');
    // Both kinds of line break, \n and \r\n, vanish without leaving a space.
    expect(await field.inputValue()).toBe('第一行第二行');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => logOf(page)).toEqual(['submitted: [你好 世界]', 'submitted: [第一行第二行]']);
    await page.close();
  });

  it('the free-text dialog keeps its line breaks', async () => {
    const page = await openDemo();
    await tap(page, '可空输入框');
    const field = page.getByRole('dialog', { name: '输入' }).getByRole('textbox');
    await field.pressSequentially('一');
    // Here Enter adds a line instead of confirming; the button below submits.
    await field.press('Enter');
    await field.pressSequentially('二');
    await page.getByRole('dialog', { name: '输入' }).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => logOf(page)).toEqual(['submitted: [一\n二]']);
    await page.close();
  });

  // Each row gives a button and the number of fields its dialog has; the alert has none, so only
  // its barrier is checked.
  it.each([
    ['提示框', 0],
    ['输入框', 1],
    ['单行输入框', 1],
    ['选择颜色', 1],
  ])('"%s" dims the page as the alert does and outlines its fields', async (button, fieldCount) => {
    const page = await openDemo();
    await tap(page, button);
    await page.getByRole(button === '提示框' ? 'alertdialog' : 'dialog').waitFor();
    const look = await dialogLook(page);
    expect(look.barrier).toBe('rgba(0, 0, 0, 0.54)');
    expect(look.fields).toHaveLength(fieldCount);
    for (const f of look.fields) {
      expect(f.width).toBeGreaterThanOrEqual(1);
      // An outline with alpha 0 has a width but cannot be seen, so the width alone is not enough.
      expect(f.border).not.toMatch(/rgba\(\d+, \d+, \d+, 0\)|transparent/);
    }
    await page.close();
  });
});

describe('bottom list', () => {
  it('closes the sheet before a row runs; dismissing runs nothing', async () => {
    const page = await openDemo();
    await tap(page, '底部列表');
    const sheet = page.locator('[data-bottom-sheet]');
    expect(await sheet.getByRole('button').allTextContents()).toEqual(['第一项', '第二项']);
    // Nothing is logged here, which the comparison with a single entry at the end confirms.
    await tapOutside(page);
    await expect.poll(() => sheet.count()).toBe(0);
    await tap(page, '底部列表');
    await sheet.getByRole('button', { name: '第一项' }).click();
    // The row's action counts the open sheets as it runs, so 0 shows that the sheet had closed by
    // then.
    await expect.poll(() => logOf(page)).toEqual(['row 1; sheets open: 0']);
    await page.close();
  });

  it('takes no row from the second tap of the double tap that opened it', async () => {
    const page = await openDemo();
    const sheet = page.locator('[data-bottom-sheet]');
    // the opener's second tap arrives on the sheet's first row as it opens
    await page.getByRole('button', { name: '底部列表', exact: true }).evaluate((b) => (b as HTMLButtonElement).click());
    await sheet.waitFor();
    // detail is the browser's click count; 2 marks the second click of a double click, which the
    // row must ignore.
    await sheet.getByRole('button', { name: '第一项' }).dispatchEvent('click', { detail: 2 });
    expect(await logOf(page)).toEqual([]);
    expect(await sheet.count()).toBe(1);
    // A normal tap must work afterwards, so the guard may not leave the rows dead.
    await barrierReady(page);
    await sheet.getByRole('button', { name: '第一项' }).click();
    await expect.poll(() => logOf(page)).toEqual(['row 1; sheets open: 0']);
    await page.close();
  });

  it('keeps the bottom safe-area inset plus 20 below its rows', async () => {
    const page = await openDemo();
    await page.evaluate('globalThis.orlaDialogDemo.setBottomInset(34)');
    await tap(page, '底部列表');
    const sheet = page.locator('[data-bottom-sheet]');
    const gap = await sheet.evaluate(
      (el) => el.getBoundingClientRect().bottom - el.lastElementChild!.getBoundingClientRect().bottom,
    );
    // 34 of inset plus 20 of margin makes 54.
    expect(gap).toBe(54);
    await page.close();
  });
});

describe('progress dialog', () => {
  // The filled part as a whole percentage of its track, measured from the layout: 3 of 10 gives
  // 30.
  const bar = async (page: Page) =>
    page.evaluate(() => {
      const fill = document.querySelector<HTMLElement>('[data-progress-fill]')!;
      return Math.round((fill.getBoundingClientRect().width / fill.parentElement!.getBoundingClientRect().width) * 100);
    });

  it('shows the count and bar, ignores back and cancel, and closes when its task ends', async () => {
    const page = await openDemo();
    await tap(page, '进度框');
    const dialog = page.getByRole('dialog', { name: '批量表格识别中...' });
    await dialog.waitFor();
    expect(await dialog.locator('[data-progress-text]').textContent()).toBe('3/10');
    expect(await bar(page)).toBe(30);
    await page.keyboard.press('Escape');
    await handled(page);
    expect(await dialog.isVisible()).toBe(true);
    // Held before the cancel tap, so the task cannot end and take the dialog away while 4/10 is
    // being checked.
    await hook(page, (h) => h.holdProgress());
    await dialog.getByRole('button', { name: '取消' }).click();
    // Cancel only tells the owner; the dialog stays and follows the notifier.
    await expect.poll(() => dialog.locator('[data-progress-text]').textContent()).toBe('4/10');
    expect(await bar(page)).toBe(40);
    await hook(page, (h) => h.releaseProgress());
    await expect.poll(() => dialog.count()).toBe(0);
    // Cancel was reported, yet the task ran to its own end, which is what closed the dialog.
    expect(await logOf(page)).toEqual(['cancel pressed', 'progress task ended']);
    await page.close();
  });

  it('closes also when its task throws', async () => {
    const page = await openDemo();
    await tap(page, '进度框出错');
    const dialog = page.getByRole('dialog', { name: '批量表格识别中...' });
    await dialog.getByRole('button', { name: '取消' }).click();
    // The error is logged by the code that waited for the task, so the dialog does not swallow it.
    await expect.poll(() => logOf(page)).toEqual(['cancel pressed', 'progress task failed: batch broke']);
    expect(await dialog.count()).toBe(0);
    // The dialog alone was removed; closing once too often would have taken the page with it.
    expect(await page.locator('[data-route="PGDialogDemoPage"]').count()).toBe(1);
    await page.close();
  });
});

describe('loading dialogs', () => {
  it('hands out distinct keys, closes by key or all, ignores spent keys and refuses the back key', async () => {
    const page = await openDemo();
    const consoleLines: string[] = [];
    // Listening starts before the key press, or the line it prints could be missed.
    page.on('console', (m) => consoleLines.push(m.text()));
    const dialogs = page.locator('[data-loading-dialog]');
    const k1 = await hook(page, (h) => h.showLoading());
    const k2 = await hook(page, (h) => h.showLoading());
    expect(k2).not.toBe(k1);
    await expect.poll(() => dialogs.count()).toBe(2);

    await page.keyboard.press('Escape');
    // This line shows that the back key reached the dialog, so the count of 2 below is a refusal
    // and not just an early look.
    await expect.poll(() => consoleLines.includes('onWillPop')).toBe(true);
    expect(await dialogs.count()).toBe(2);

    // The key lives in the test, not in the page, so it is written into the script. The older
    // dialog goes while the newer one stays, so closing follows the key and not the stacking
    // order.
    await page.evaluate(`globalThis.orlaDialogDemo.hideLoading(${k1})`);
    await expect.poll(() => dialogs.count()).toBe(1);
    await hook(page, (h) => h.hideAllLoading());
    await expect.poll(() => dialogs.count()).toBe(0);
    // Both keys are used up, k1 by its own close and k2 by hideAllLoading. Closing them again must
    // not remove whatever is on top now, which is the page.
    await page.evaluate(`globalThis.orlaDialogDemo.hideLoading(${k1}); globalThis.orlaDialogDemo.hideLoading(${k2})`);
    await handled(page);
    expect(await page.locator('[data-route="PGDialogDemoPage"]').count()).toBe(1);
    await page.close();
  });

  it('asyncWrapWithLoading leaves no dialog behind when its task fails, and passes the error on', async () => {
    const page = await openDemo();
    await tap(page, '加载出错');
    await expect.poll(() => logOf(page)).toEqual(['loading task failed: load broke']);
    // By the time the error is logged the dialog is already gone.
    expect(await page.locator('[data-loading-dialog]').count()).toBe(0);
    await page.close();
  });
});

describe('overlay spinner', () => {
  it('blocks taps and the back key while it shows; afterwards the back key closes the page', async () => {
    const page = await openDemo();
    // Not awaited, because the task ends only after releaseSpinner; waiting here would block the
    // test for good.
    void hook(page, (h) => h.spinnerTask());
    const spinner = page.locator('[data-overlay-spinner]');
    await spinner.waitFor();
    expect(await spinner.locator('[data-spinner-status]').textContent()).toBe('处理中');

    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '系统返回' }).click();
    // force skips the check that the button can receive the click, which would otherwise wait for
    // the spinner to go. The click is sent to that spot and the overlay catches it.
    await page.getByRole('button', { name: '提示框', exact: true }).click({ force: true });
    await handled(page);
    expect(await page.locator('[data-route="PGDialogDemoPage"]').count()).toBe(1);
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    await hook(page, (h) => h.releaseSpinner());
    await expect.poll(() => spinner.count()).toBe(0);
    expect(await logOf(page)).toEqual(['spinner task done']);
    // The same key that did nothing before now closes the page, so it was the spinner that held it
    // back.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-layer="container"]').count()).toBe(0);
    await page.close();
  });

  it('goes away when its task throws: printed by asyncWrapWithLoadingEx, passed on by the app variant', async () => {
    const page = await openDemo();
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    await tap(page, '转圈出错');
    // The caller sees a normal completion with undefined; the error shows up in the console alone.
    await expect.poll(() => logOf(page)).toEqual(['spinner ex completed: undefined']);
    expect(consoleLines).toContain('Error: spin broke');
    expect(await page.locator('[data-overlay-spinner]').count()).toBe(0);
    await tap(page, '转圈出错2');
    await expect.poll(() => logOf(page)).toEqual(['spinner ex completed: undefined', 'spinner task failed: spin ex broke']);
    expect(await page.locator('[data-overlay-spinner]').count()).toBe(0);
    await page.close();
  });
});

describe('colour dialog and small views', () => {
  it('presets the hex text from the ARGB value and hands over the chosen colour on "确定"', async () => {
    const page = await openDemo();
    await tap(page, '选择颜色');
    const dialog = page.getByRole('dialog', { name: '选择颜色' });
    const hex = dialog.getByLabel('颜色值');
    // Eight digits, alpha first: ff is opaque and 18 in hex is 24, which gives the RGB readout
    // below.
    expect(await hex.inputValue()).toBe('#ff181818');
    expect(await dialog.locator('[data-readout="rgb"]').textContent()).toBe('RGB 24, 24, 24');
    expect(await dialog.locator('.react-colorful__saturation').evaluate((e) => e.getBoundingClientRect().height)).toBe(240);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => logOf(page)).toEqual(['colour: ff181818']);
    expect(await dialog.count()).toBe(0);

    await tap(page, '选择透明色');
    // This colour is shown with six digits, without an alpha pair.
    expect(await hex.inputValue()).toBe('#ff0000');
    await tapOutside(page);
    // Dismissing hands over no colour; the log below goes straight from the first choice to the
    // next.
    await expect.poll(() => dialog.count()).toBe(0);

    await tap(page, '选择颜色');
    await hex.fill('#ff00ff00');
    // ff00ff00 is opaque pure green, which is hue 120 at full saturation and half lightness. The
    // readout follows the typed text before it is confirmed.
    expect(await dialog.locator('[data-readout="hsl"]').textContent()).toBe('HSL 120°, 100%, 50%');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => logOf(page)).toEqual(['colour: ff181818', 'colour: ff00ff00']);
    await page.close();
  });

  it('draws an unfilled round box as a 1-wide border of its colour; the icon button runs its action', async () => {
    const page = await openDemo();
    const style = await page
      .getByTestId('round-outline')
      .locator('[data-round-corner]')
      .evaluate((e) => {
        const s = getComputedStyle(e);
        return [s.borderTopWidth, s.borderTopColor, s.backgroundColor, s.borderTopLeftRadius];
      });
    // The box colour goes to the border, and the background stays fully transparent.
    expect(style).toEqual(['1px', 'rgb(0, 0, 255)', 'rgba(0, 0, 0, 0)', '6px']);
    await page.locator('.top-icon-text').click();
    await expect.poll(() => logOf(page)).toEqual(['icon tapped']);
    await page.close();
  });

  it('a wrapped dialog closes with its own value, or with none on the back key', async () => {
    const page = await openDemo();
    await tap(page, '自定义对话框');
    await page.getByRole('dialog', { name: '自定义' }).getByRole('button', { name: '完成' }).click();
    await expect.poll(() => logOf(page)).toEqual(['wrap closed: ok']);
    await tap(page, '自定义对话框');
    // Without this wait the key could arrive before the dialog and close the page instead.
    await page.getByRole('dialog', { name: '自定义' }).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => logOf(page)).toEqual(['wrap closed: ok', 'wrap closed: undefined']);
    await page.close();
  });
});
