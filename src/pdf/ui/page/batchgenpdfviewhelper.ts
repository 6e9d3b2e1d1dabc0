import { OverlaySpinner } from '../../../frame/dialogs/overlayspinner';
import { AppPathMgr } from '../../../frame/files/apppathmgr';
import { uniqueEntryNames } from '../../../frame/files/safefilename';
import { BatchGenPdfUtils, EGenState } from '../../utils/batchgenpdfutils';

/** One document of the batch page. */
export class BatchGenPDFDocItem {
  state = EGenState.EGS_NONE;
  /** The PDF's path; empty until the document is started. */
  filepath = '';

  constructor(
    readonly docId: number,
    readonly docName: string,
  ) {}
}

/** One item per index below the shorter of the two lists. */
export function batchItems(docNames: readonly string[], docIds: readonly number[]): BatchGenPDFDocItem[] {
  const n = Math.min(docNames.length, docIds.length);
  return Array.from({ length: n }, (_, i) => new BatchGenPDFDocItem(docIds[i], docNames[i]));
}

const START_DELAY = 1000;
const POLL = 1000;

/**
 * Drives the host's generation: 1 s after the page opens it starts the documents one after
 * another under the spinner, then asks for every state each second until the page closes.
 */
export class BatchGenPDFViewHelper {
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private polling = false;
  private disposed = false;

  constructor(
    readonly items: BatchGenPDFDocItem[],
    /** The page redraws. */
    readonly onChange: () => void,
  ) {}

  start(): void {
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      void this.startAll();
    }, START_DELAY);
  }

  private async startAll(): Promise<void> {
    OverlaySpinner.show();
    try {
      // Names come from the host: each becomes one plain file name, repeats numbered "name_1.pdf".
      const names = uniqueEntryNames(
        this.items.map((it) => `${it.docName}.pdf`),
        'underscore',
        'document.pdf',
      );
      const dir = await AppPathMgr.getAppCachePath();
      for (const [i, it] of this.items.entries()) {
        if (this.disposed) return;
        if (it.state !== EGenState.EGS_NONE) continue;
        it.filepath = dir + names[i];
        await BatchGenPdfUtils.startGen(it.docId, it.filepath);
      }
      if (this.disposed) return;
      this.pollTimer = setInterval(() => void this.onUpdateState(), POLL);
    } finally {
      OverlaySpinner.dismiss();
    }
  }

  /** Every state, then one redraw. A tick that finds the last one still running is skipped. */
  async onUpdateState(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      for (const it of this.items) {
        const info = await BatchGenPdfUtils.getGenState(it.docId);
        if (this.disposed) return;
        it.state = info.state;
      }
      this.onChange();
    } catch (e) {
      // an unreadable answer ends this tick; the next asks again
      console.log(`batch pdf state: ${String(e)}`);
    } finally {
      this.polling = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    if (this.startTimer) clearTimeout(this.startTimer);
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.startTimer = null;
    this.pollTimer = null;
    void BatchGenPdfUtils.clearItems().catch(() => {});
  }
}
