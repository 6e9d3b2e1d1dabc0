import {
  type PDFContext,
  PDFCrossRefSection,
  type PDFDict,
  PDFName,
  PDFNumber,
  type PDFObject,
  PDFRef,
  PDFStream,
  PDFTrailer,
  PDFTrailerDict,
} from '@cantoo/pdf-lib';
import type { AppendPart, FilesPort } from '../../platform/ports';

// Writes a PDF file as it is made: the header, then each batch of finished objects appended to
// the file, then the cross-reference table and the trailer. The PDF library makes and
// serialises the objects; a stream whose bytes are a device file (a JPEG embedded unchanged)
// is appended by the native side straight from that file, so its bytes never reach the page.

interface Serialisable {
  sizeInBytes(): number;
  copyBytesInto(buffer: Uint8Array, offset: number): number;
}

function bytesOf(o: Serialisable): Uint8Array {
  const b = new Uint8Array(o.sizeInBytes());
  o.copyBytesInto(b, 0);
  return b;
}

const ascii = new TextEncoder();

/** A stream object whose contents are a device file of a known length. */
interface FileStream {
  dict: PDFDict;
  file: string;
  length: number;
}

type Piece = Uint8Array | { file: string; length: number };

export class PdfFileWriter {
  private readonly offsets = new Map<number, number>();
  private readonly fileStreams = new Map<number, FileStream>();
  private readonly queued: Piece[] = [];
  /** Bytes in the file, appended ones and queued ones. */
  private offset = 0;
  private started = false;
  private created = false;
  private inflight: Promise<void> | null = null;

  constructor(
    private readonly files: FilesPort,
    readonly path: string,
    private readonly context: PDFContext,
    /** Objects that change until the end (the page tree, the catalog): written last. */
    private readonly lastRefs: () => PDFRef[],
  ) {}

  /** A new object whose stream is the file's bytes, unchanged; `dict` gets their length. */
  fileStream(dict: PDFDict, file: string, length: number): PDFRef {
    const ref = this.context.nextRef();
    dict.set(PDFName.Length, PDFNumber.of(length));
    this.fileStreams.set(ref.objectNumber, { dict, file, length });
    return ref;
  }

  /**
   * Appends every object made since the last call, except the last ones; streams leave the
   * document once written, so their bytes are not kept.
   */
  async writeFinished(): Promise<void> {
    const last = new Set(this.lastRefs().map((r) => r.objectNumber));
    this.queueObjects((n) => !last.has(n));
    // One append on its way at a time: the next page is made while this one is written.
    const before = this.inflight;
    const pieces = this.queued.splice(0);
    const now = (async () => {
      await before;
      await this.append(pieces);
    })();
    now.catch(() => undefined);
    this.inflight = now;
    await before;
  }

  /** Waits until no append is on its way, whatever became of it: before a failed file is removed. */
  async settled(): Promise<void> {
    await this.inflight?.catch(() => undefined);
  }

  /** Appends what is left, the cross-reference table and the trailer. */
  async finish(): Promise<void> {
    this.queueObjects(() => true);
    const xref = PDFCrossRefSection.create();
    const largest = this.context.largestObjectNumber;
    for (let n = 1; n <= largest; n++) {
      const at = this.offsets.get(n);
      if (at === undefined) throw new Error(`the PDF object ${n} was never written`);
      xref.addEntry(PDFRef.of(n), at);
    }
    const xrefAt = this.offset;
    const info = this.context.trailerInfo;
    const trailerDict = this.context.obj({ Size: largest + 1, Root: info.Root, Info: info.Info, ID: info.ID });
    this.push(bytesOf(xref));
    this.push(ascii.encode('\n'));
    this.push(bytesOf(PDFTrailerDict.of(trailerDict)));
    this.push(ascii.encode('\n\n'));
    this.push(bytesOf(PDFTrailer.forLastCrossRefSectionOffset(xrefAt)));
    await this.inflight;
    await this.append(this.queued.splice(0));
  }

  private queueObjects(take: (objectNumber: number) => boolean): void {
    if (!this.started) {
      this.started = true;
      this.push(bytesOf(this.context.header));
      this.push(ascii.encode('\n\n'));
    }
    const ready: [number, PDFRef | null, PDFObject | FileStream][] = [];
    for (const [ref, obj] of this.context.enumerateIndirectObjects()) {
      const n = ref.objectNumber;
      if (!this.offsets.has(n) && take(n)) ready.push([n, ref, obj]);
    }
    for (const [n, fs] of this.fileStreams) if (!this.offsets.has(n) && take(n)) ready.push([n, null, fs]);
    ready.sort((a, b) => a[0] - b[0]);
    for (const [n, ref, obj] of ready) {
      this.offsets.set(n, this.offset);
      this.push(ascii.encode(`${n} 0 obj\n`));
      if (ref === null) {
        const fs = obj as FileStream;
        this.push(bytesOf(fs.dict));
        this.push(ascii.encode('\nstream\n'));
        this.push({ file: fs.file, length: fs.length });
        this.push(ascii.encode('\nendstream'));
        this.fileStreams.delete(n);
      } else if (obj instanceof PDFStream) {
        obj.updateDict();
        this.push(bytesOf(obj.dict));
        this.push(ascii.encode('\nstream\n'));
        // handed on whole: the library's serialiser would copy it byte by byte
        this.push(obj.getContents());
        this.push(ascii.encode('\nendstream'));
        this.context.delete(ref);
      } else {
        this.push(bytesOf(obj as PDFObject));
      }
      this.push(ascii.encode('\nendobj\n\n'));
    }
  }

  private push(piece: Piece): void {
    this.queued.push(piece);
    this.offset += piece instanceof Uint8Array ? piece.length : piece.length;
  }

  private async append(pieces: Piece[]): Promise<void> {
    if (pieces.length === 0) return;
    const parts: AppendPart[] = [];
    let expected = 0;
    for (const p of pieces) {
      expected += p.length;
      const last = parts[parts.length - 1];
      if (p instanceof Uint8Array && last instanceof Uint8Array && last.length + p.length <= 64 * 1024) {
        // small neighbours go as one piece
        const joined = new Uint8Array(last.length + p.length);
        joined.set(last);
        joined.set(p, last.length);
        parts[parts.length - 1] = joined;
      } else {
        parts.push(p instanceof Uint8Array ? p : { file: p.file });
      }
    }
    if (!this.created) {
      // appends go to an empty file, whatever was at the path before
      await this.files.writeBytes(this.path, new Uint8Array(0));
      this.created = true;
    }
    const appended = await this.files.appendParts(this.path, parts);
    // a picture that changed size since it was measured would break every offset after it
    if (appended !== expected) throw new Error(`the PDF file got ${appended} bytes where ${expected} were written`);
  }
}
