/*
 * Registers a channel that turns a stored document into a PDF in the background while the caller
 * polls for the outcome. "startGen" records the running state, launches the run without waiting
 * and answers at once; the run later replaces that state with success or failure. States are kept
 * per document id until "clearItems" empties them.
 */
import { PDFDocument } from '@cantoo/pdf-lib';
import sharp from 'sharp';
import { hostAppStore } from '../hoststore/appstore';
import type { ChannelArgs } from '../services/hostchannels';
import type { SubstituteHost } from '../substitutehost';

// The native app's batch PDF generation of its stored documents: one page per picture, written
// in the background beside the target and renamed into place.

interface GenState {
  state: number;
  message: string;
}

const GENING = 1;
const SUCCESS = 2;
const FAIL = 3;
/** Pages are A4 wide; each picture fills its page's width. */
const PAGE_WIDTH = 595;

function docIdArg(args: ChannelArgs): number {
  const v = args.docId;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError('"docId" must be an integer');
  return v;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function registerBatchGenPdfChannel(host: SubstituteHost): void {
  const store = hostAppStore(host);
  const states = new Map<number, GenState>();
  /** Bumped by "clearItems": a run begun before it no longer reports. */
  let round = 0;

  // The file is written once, after the last page, so a picture that cannot be read or embedded
  // leaves the target untouched.
  async function makePdf(paths: string[], target: string): Promise<void> {
    const pdf = await PDFDocument.create();
    for (const p of paths) {
      await sleep(host.config.batchPdfPaceMs);
      const bytes = await host.files.readBytes(p);
      const kind = (await sharp(bytes).metadata()).format;
      // Anything that is not a JPEG is handed to the PNG embedder, which throws on other formats;
      // the run then ends as failed.
      const image = kind === 'jpeg' ? await pdf.embedJpg(bytes) : await pdf.embedPng(bytes);
      // Keeps the proportions: a picture of 1000 x 1500 gives a page of 595 x 892.5.
      const height = (PAGE_WIDTH * image.height) / image.width;
      pdf.addPage([PAGE_WIDTH, height]).drawImage(image, { x: 0, y: 0, width: PAGE_WIDTH, height });
    }
    await host.files.writeBytes(target, await pdf.save());
  }

  async function run(docId: number, filepath: string, myRound: number): Promise<void> {
    const set = (s: GenState) => {
      // After a clear the numbers differ, and a late result is dropped instead of bringing the
      // entry back.
      if (myRound === round) states.set(docId, s);
    };
    try {
      // A path that does not resolve becomes null here, so it gets its own message rather than the
      // error's text.
      const target = await host.files.resolve(filepath).catch(() => null);
      if (!target) return set({ state: FAIL, message: '路径不在设备目录内' });
      const doc = await store.doc(docId).catch(() => null);
      if (!doc) return set({ state: FAIL, message: '文档不存在' });
      await makePdf(
        doc.pics.map((p) => store.abs(p.file)),
        filepath,
      );
      set({ state: SUCCESS, message: '' });
    } catch (e) {
      set({ state: FAIL, message: (e as Error)?.message ?? String(e) });
    }
  }

  host.channels.register('CID_BatchGenPdf', {
    startGen: (args) => {
      const docId = docIdArg(args);
      const filepath = args.filepath;
      if (typeof filepath !== 'string') throw new TypeError('"filepath" must be a text');
      states.set(docId, { state: GENING, message: '' });
      // Not awaited, which is fine for rejections because the run catches its errors and stores
      // them as a state. The round is passed by value and so stays that of the start.
      void run(docId, filepath, round);
      return null;
    },
    getGenState: (args) => states.get(docIdArg(args)) ?? { state: 0, message: '' },
    clearItems: () => {
      round++;
      states.clear();
      return true;
    },
  });
}
