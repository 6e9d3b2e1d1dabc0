// Built into the page by pageroad.ts: the module's picture work in the page, over the page's own
// bridge to the substitute host and its drawing facade, as the app runs it.
import { Rect, Size } from '../src/frame/geometry/geometryutils';
import { PicExUtils } from '../src/frame/pictures/picexutils';
import { setRunningPictureCacheBudget } from '../src/frame/pictures/picturestartup';
import { globalUiImageLoader } from '../src/frame/pictures/uiimageloader';
import { ValueNotifier } from '../src/frame/valuenotifier';
import { stampLogo, stampText } from '../src/pictools/ui/picproc/batchwmexport';
import { EWMPos } from '../src/pictools/ui/picproc/ewmpos';
import { WMItemView } from '../src/pictools/ui/picproc/wmstamp';
import { WMTextItem } from '../src/pictools/ui/picproc/wmtextitem';
import { jiuGongGeSplitPic } from '../src/pictools/ui/pictools/picjiugonggesplit';
import { connectBridge } from '../src/platform/bridgeclient';
import { browserGraphics } from '../src/platform/browsergraphics';
import { setGraphics } from '../src/platform/graphics';
import { overridePlatformKind, platform, setPlatform } from '../src/platform/platform';
import type { PlatformKind } from '../src/platform/ports';

/**
 * Crosses into the page as JSON text, so it must hold plain data: numbers, strings and arrays of
 * them. A job carries the logo and the text settings together, and `what` decides which of them
 * stamp() reads.
 */
export interface StampJob {
  what: 'logo' | 'text';
  srcs: string[];
  logo: string;
  view: [number, number];
  opacity: number;
  text: string;
  textSize: number;
  shadowBlurRadius: number;
}

/**
 * Dropping the loader's pictures along with the switch keeps a run on one road from starting with
 * pictures the other road decoded.
 */
function on(kind: PlatformKind): void {
  overridePlatformKind(kind);
  globalUiImageLoader.dispose();
}

const probe = {
  async compress(kind: PlatformKind, srcs: string[], targets: string[], quality: number): Promise<void> {
    on(kind);
    // A failure must throw, or a run that skipped work would be timed as a fast one.
    if (!(await PicExUtils.compressPics(srcs, targets, quality))) throw new Error(`${kind}: a copy was not written`);
    globalUiImageLoader.dispose();
  },

  async resize(kind: PlatformKind, srcs: string[], targets: string[], width: number, quality: number): Promise<void> {
    on(kind);
    // Sources and targets pair up by index, so targets needs at least as many entries as srcs.
    for (const [i, s] of srcs.entries()) {
      if (!(await PicExUtils.resizePic(s, targets[i], quality, { width }))) throw new Error(`${kind}: no ${targets[i]}`);
    }
    globalUiImageLoader.dispose();
  },

  /** Each source copied to its target, which is then cut in place. */
  async crop(kind: PlatformKind, srcs: string[], targets: string[], ltrb: [number, number, number, number]): Promise<void> {
    on(kind);
    const files = platform().files;
    for (const [i, s] of srcs.entries()) {
      // The cut overwrites the file it is given. Working on a copy leaves the source whole for the
      // next round and for the other sides.
      await files.copy(s, targets[i]);
      // Rect takes the four edges, not a size: 1000, 750, 3000, 2250 leaves a piece of 2000 x
      // 1500.
      if (!(await PicExUtils.cropPics([targets[i]], new Rect(...ltrb)))) throw new Error(`${kind}: ${targets[i]} not cut`);
    }
    globalUiImageLoader.dispose();
  },

  /** The nine-grid export's pieces of the photo, and the longest the page's thread was held meanwhile. */
  async nineGrid(kind: PlatformKind, path: string): Promise<{ pieces: number; longestStallMs: number }> {
    on(kind);
    // Decoded before the ticking starts, so this decode is not part of the measured stall.
    const held = new ValueNotifier(await globalUiImageLoader.getPic(path));
    let last = performance.now();
    let longest = 0;
    let running = true;
    // A timer can run only when the thread is free, so the gap between two ticks shows how long it
    // was held: a 300 ms block makes now - last at least 300. Nested timers are spaced a few
    // milliseconds apart by the browser, so the figure does not reach zero.
    const tick = () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      if (running) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    let pieces: string[];
    try {
      pieces = await jiuGongGeSplitPic(path, held);
    } finally {
      // Stops the ticking even when the export throws; a tick already queued still runs once but
      // starts no other.
      running = false;
    }
    for (const p of pieces) await platform().files.remove(p);
    globalUiImageLoader.dispose();
    return { pieces: pieces.length, longestStallMs: longest };
  },

  async stamp(kind: PlatformKind, job: StampJob): Promise<number> {
    on(kind);
    const view = new Size(...job.view);
    let outs: string[];
    if (job.what === 'logo') {
      const wm = new WMItemView();
      Object.assign(wm, { pos: EWMPos.ELP_RB, opacity: job.opacity });
      wm.logo = await globalUiImageLoader.getPic(job.logo);
      outs = await stampLogo(job.srcs, view, null, wm);
    } else {
      const item = new WMTextItem();
      Object.assign(item, { text: job.text, pos: EWMPos.ELP_LT, shadowBlurRadius: job.shadowBlurRadius, textSize: job.textSize });
      outs = await stampText(job.srcs, view, null, item);
    }
    // The outputs are removed so that repeated rounds do not fill the disk; the returned count
    // lets the caller check that no photo was dropped.
    for (const o of outs) await platform().files.remove(o);
    globalUiImageLoader.dispose();
    return outs.length;
  },
};

/**
 * Taken from the object itself, so the names and arguments PageRoad.run accepts follow any change
 * made to the probe.
 */
export type PageProbe = typeof probe;

async function install(): Promise<void> {
  const { platform: p } = await connectBridge();
  setPlatform(p);
  setGraphics(browserGraphics);
  setRunningPictureCacheBudget();
  // Set last: probePage() waits for this name to appear in window, and by then the bridge, the
  // drawing and the cache budget must be in place. If connecting fails the name stays absent and
  // that wait ends in its timeout.
  (window as unknown as { __picBench: PageProbe }).__picBench = probe;
}

void install();
