import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ShownToast, ToastKind } from './toastrecord';

// Toasts last a second or three, and a busy machine can let one come and go between two looks at
// the screen. So every page keeps a record of each toast and snack bar as it is shown, and the
// tests read that record; other short-lived states are recorded on a test's asking.

/** Every toast and snack bar the page has shown since it loaded, oldest first. */
export function shownToasts(page: Page): Promise<ShownToast[]> {
  return page.evaluate(() => window.__orlaToasts);
}

/** The texts of the toasts the page has shown so far: of one kind, or all. */
export async function toasts(page: Page, kind?: ToastKind): Promise<string[]> {
  return (await shownToasts(page)).filter((t) => !kind || t.kind === kind).map((t) => t.text);
}

/** Forgets what the page has shown so far. */
export async function clearToasts(page: Page): Promise<void> {
  await page.evaluate(() => window.__orlaToasts.splice(0));
}

/**
 * Waits until the page has shown a toast with this text (of this kind, when given) that no
 * earlier check took, and takes it, so that each check stands for a showing of its own. `wait`
 * is for work that takes longer than the default wait.
 */
export async function expectToast(
  page: Page,
  text: string | RegExp,
  kind?: ToastKind,
  wait: { timeout?: number } = {},
): Promise<ShownToast> {
  const want =
    typeof text === 'string' ? { text, source: '', flags: '' } : { text: null, source: text.source, flags: text.flags };
  const take = () =>
    page.evaluate(
      ([w, k]) => {
        const hit = window.__orlaToasts.find(
          (t) =>
            !t.taken &&
            (!k || t.kind === k) &&
            (w.text !== null ? t.text === w.text : new RegExp(w.source, w.flags).test(t.text)),
        );
        if (hit) hit.taken = true;
        return hit ?? null;
      },
      [want, kind ?? null] as const,
    );
  let got: ShownToast | null = null;
  try {
    await expect.poll(async () => (got = await take()), wait).not.toBeNull();
  } catch (e) {
    const shown = await shownToasts(page).catch(() => []);
    throw new Error(
      `no ${kind ?? ''} toast ${String(text)} was shown; the page showed ${JSON.stringify(shown.map((t) => [t.kind, t.text]))}`,
      {
        cause: e,
      },
    );
  }
  return got!;
}

/**
 * Starts keeping each text that the elements matching `selector` show, from what they show now
 * on, so that a state that lasts a moment is not missed between two looks. Answers a reader of
 * the texts shown so far, in the order they appeared (an element's text again only once it changed).
 */
export async function keepTexts(page: Page, selector: string): Promise<() => Promise<string[]>> {
  const key = await page.evaluate((sel) => {
    const w = window as unknown as { __orlaTexts?: string[][] };
    w.__orlaTexts ??= [];
    const last = new WeakMap<Element, string>();
    const texts: string[] = [];
    w.__orlaTexts.push(texts);
    const look = () => {
      for (const el of document.querySelectorAll(sel)) {
        const text = el.textContent ?? '';
        if (last.get(el) === text) continue;
        last.set(el, text);
        texts.push(text);
      }
    };
    look();
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
    return w.__orlaTexts.length - 1;
  }, selector);
  return () => page.evaluate((k) => (window as unknown as { __orlaTexts: string[][] }).__orlaTexts[k], key);
}

/** An animation as it started: the transforms of its keyframes, its easing and length. */
export interface StartedAnimation {
  transforms: (string | null)[];
  easing: string;
  durationMs: number;
}

/**
 * Starts keeping the animations that elements matching `selector` have running as they are
 * added to the page (a slide-in starts with its element), so that a transition is seen whole
 * even when it is over before a look. Answers a reader of those, in order.
 */
export async function keepAnimations(page: Page, selector: string): Promise<() => Promise<StartedAnimation[]>> {
  const key = await page.evaluate((sel) => {
    const w = window as unknown as { __orlaAnimations?: StartedAnimation[][] };
    w.__orlaAnimations ??= [];
    const started: StartedAnimation[] = [];
    w.__orlaAnimations.push(started);
    const note = (el: Element) => {
      for (const a of el.getAnimations()) {
        const effect = a.effect as KeyframeEffect;
        const timing = effect.getTiming();
        started.push({
          transforms: effect.getKeyframes().map((k) => (k.transform as string | undefined) ?? null),
          easing: timing.easing ?? 'linear',
          durationMs: Number(timing.duration),
        });
      }
    };
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes) {
          if (!(n instanceof Element)) continue;
          if (n.matches(sel)) note(n);
          for (const el of n.querySelectorAll(sel)) note(el);
        }
    }).observe(document, { childList: true, subtree: true });
    return w.__orlaAnimations.length - 1;
  }, selector);
  return () => page.evaluate((k) => (window as unknown as { __orlaAnimations: StartedAnimation[][] }).__orlaAnimations[k], key);
}
