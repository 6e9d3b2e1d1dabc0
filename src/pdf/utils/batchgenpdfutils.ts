import { platform } from '../../platform/platform';

const CHANNEL = 'CID_BatchGenPdf';

/** The generation state of one document; the index is what the host answers. */
export enum EGenState {
  EGS_NONE = 0,
  EGS_GENING = 1,
  EGS_GENSUCCESS = 2,
  EGS_GENFAIL = 3,
}

/** One answer of a state query. */
export class GenInfo {
  constructor(
    readonly state: EGenState,
    /** The host's word on a failure; not shown. */
    readonly message: string,
  ) {}
}

/** The host's batch PDF generation of its stored documents. */
export class BatchGenPdfUtils {
  /** The host starts writing the document's PDF at the path; its answer is not read. */
  static async startGen(docId: number, filepath: string): Promise<string> {
    await platform().host.invoke(CHANNEL, 'startGen', { docId, filepath });
    return '';
  }

  /** Fails for an answer that is no {"state": 0..3, "message": text}. */
  static async getGenState(docId: number): Promise<GenInfo> {
    const a = (await platform().host.invoke(CHANNEL, 'getGenState', { docId })) as Record<string, unknown> | null;
    const state = a?.state;
    if (typeof state !== 'number' || !Number.isInteger(state) || state < 0 || state > 3 || typeof a?.message !== 'string') {
      throw new TypeError(`${CHANNEL}.getGenState answered no state: ${JSON.stringify(a)}`);
    }
    return new GenInfo(state as EGenState, a.message);
  }

  static async clearItems(): Promise<boolean> {
    await platform().host.invoke(CHANNEL, 'clearItems');
    return true;
  }
}
