import { Rect, type Size } from '../../../frame/geometry/geometryutils';
import { PicUtils } from '../../../frame/pictures/picutils';
import { CredentialsType, getCredentialsImgSizeInA4 } from './credtypes';
import { EPdfOrientation, PdfDocument, type PdfExportSetting, PdfImageItem, PdfPager } from './pdfdocument';

/**
 * The src rectangle fitted into dst with its aspect kept and centred; pictures smaller than dst
 * are enlarged without limit.
 */
export function centerDst(src: Rect, dst: Rect): Rect {
  const wr = dst.width / src.width;
  const hr = dst.height / src.height;
  if (wr >= hr || Number.isNaN(wr) || Number.isNaN(hr)) {
    const w = src.width * hr;
    return Rect.fromLTWH(dst.left + (dst.width - w) / 2, dst.top, w, dst.height);
  }
  const h = src.height * wr;
  return Rect.fromLTWH(dst.left, dst.top + (dst.height - h) / 2, dst.width, h);
}

/** The base of the layout templates: made fresh for every document build. */
export abstract class IPdfLayout {
  /** The orientation chosen for single pages, by page index; pages past its end keep the document's. */
  orientations: EPdfOrientation[] = [];

  /** Picture sizes already asked of the host in this build, by path: each is asked once. */
  private readonly sizes = new Map<string, Size>();

  /** Appends the pages that hold the pictures of `paths`, in list order. */
  abstract puzzleLayout(document: PdfDocument, paths: string[]): Promise<void>;

  /** The picture's size as the host reports it; asked only when this build has not yet. */
  async sizeOf(path: string): Promise<Size> {
    let size = this.sizes.get(path);
    if (!size) {
      size = await PicUtils.getPicSize(path);
      this.sizes.set(path, size);
    }
    return size;
  }

  getPadding(document: PdfDocument): number {
    return document.setting.margin ? 25 : 0;
  }

  getPageSize(document: PdfDocument, pageIndex: number): { width: number; height: number } {
    if (pageIndex < this.orientations.length) {
      const long = Math.max(document.width, document.height);
      const short = Math.min(document.width, document.height);
      return this.orientations[pageIndex] === EPdfOrientation.EPO_Horizontal
        ? { width: long, height: short }
        : { width: short, height: long };
    }
    return { width: document.width, height: document.height };
  }

  getNewPager(document: PdfDocument, pageIndex: number): PdfPager {
    const { width, height } = this.getPageSize(document, pageIndex);
    return new PdfPager(width, height);
  }
}

/** rows x columns cells a page, filled column by column (so 1xN left to right, Nx1 top to bottom). */
export class PdfGridLayout extends IPdfLayout {
  constructor(
    readonly rows: number,
    readonly columns: number,
  ) {
    super();
  }

  async puzzleLayout(document: PdfDocument, paths: string[]): Promise<void> {
    const n = this.rows * this.columns;
    for (let first = 0, k = 0; first < paths.length; first += n, k++) {
      const pager = this.getNewPager(document, k);
      const p = this.getPadding(document);
      const cw = pager.width / this.columns;
      const ch = pager.height / this.rows;
      const group = paths.slice(first, first + n);
      for (let i = 0; i < group.length; i++) {
        const c = Math.floor(i / this.rows);
        const r = i % this.rows;
        const cell = new Rect(c * cw + p, r * ch + p, (c + 1) * cw - p, (r + 1) * ch - p);
        const size = await this.sizeOf(group[i]);
        const item = new PdfImageItem(group[i], size.width, size.height);
        const fit = centerDst(new Rect(0, 0, item.imgWidth, item.imgHeight), cell);
        item.scale = fit.width / item.imgWidth;
        item.centerX = fit.left + fit.width / 2;
        item.centerY = fit.top + fit.height / 2;
        pager.items.push(item);
      }
      document.addPager(pager);
    }
  }
}

export class PdfLayout1x1 extends PdfGridLayout {
  constructor() {
    super(1, 1);
  }
}
export class PdfLayout1x2 extends PdfGridLayout {
  constructor() {
    super(1, 2);
  }
}
export class PdfLayout2x1 extends PdfGridLayout {
  constructor() {
    super(2, 1);
  }
}
export class PdfLayout2x2 extends PdfGridLayout {
  constructor() {
    super(2, 2);
  }
}
export class PdfLayout2x3 extends PdfGridLayout {
  constructor() {
    super(2, 3);
  }
}
export class PdfLayout3x2 extends PdfGridLayout {
  constructor() {
    super(3, 2);
  }
}
export class PdfLayout3x3 extends PdfGridLayout {
  constructor() {
    super(3, 3);
  }
}
export class PdfLayout8x1 extends PdfGridLayout {
  constructor() {
    super(8, 1);
  }
}
export class PdfLayout1x8 extends PdfGridLayout {
  constructor() {
    super(1, 8);
  }
}

/** Two ID cards a page at the card's real size; the margin setting does not apply. */
export class ShenFenZhengLayout extends IPdfLayout {
  async puzzleLayout(document: PdfDocument, paths: string[]): Promise<void> {
    const card = getCredentialsImgSizeInA4(CredentialsType.CT_SHEN_FEN_ZHENG);
    for (let first = 0, k = 0; first < paths.length; first += 2, k++) {
      const pager = this.getNewPager(document, k);
      const landscape = pager.width > pager.height;
      const columns = landscape ? 2 : 1;
      const rows = landscape ? 1 : 2;
      const cw = pager.width / columns;
      const ch = pager.height / rows;
      const group = paths.slice(first, first + 2);
      for (let i = 0; i < group.length; i++) {
        const r = Math.floor(i / columns);
        const c = i % columns;
        const size = await this.sizeOf(group[i]);
        const item = new PdfImageItem(group[i], size.width, size.height);
        item.scale = card.width / item.imgWidth;
        item.centerX = cw * c + cw / 2;
        item.centerY = ch * r + ch / 2;
        // 10 points on the page
        item.radius = 10 / item.scale;
        pager.items.push(item);
      }
      document.addPager(pager);
    }
  }
}

/** A layout template kind with its display name; kinds are compared by identity. */
export class ELayoutType {
  private constructor(
    readonly name: string,
    private readonly make: () => IPdfLayout,
  ) {}

  static readonly ELT_1x1 = new ELayoutType('1x1', () => new PdfLayout1x1());
  static readonly ELT_1x2 = new ELayoutType('1x2', () => new PdfLayout1x2());
  static readonly ELT_2x1 = new ELayoutType('2x1', () => new PdfLayout2x1());
  static readonly ELT_2x2 = new ELayoutType('2x2', () => new PdfLayout2x2());
  static readonly ELT_2x3 = new ELayoutType('2x3', () => new PdfLayout2x3());
  static readonly ELT_3x2 = new ELayoutType('3x2', () => new PdfLayout3x2());
  static readonly ELT_3x3 = new ELayoutType('3x3', () => new PdfLayout3x3());
  static readonly ELT_8x1 = new ELayoutType('8x1', () => new PdfLayout8x1());
  static readonly ELT_1x8 = new ELayoutType('1x8', () => new PdfLayout1x8());
  static readonly ELT_SHENFENZHENG = new ELayoutType('身份证', () => new ShenFenZhengLayout());

  /** A new template of the kind with an empty per-page list; an unknown kind gives "1x1". */
  static getLayoutByType(type: ELayoutType | null | undefined): IPdfLayout {
    return type instanceof ELayoutType ? type.make() : new PdfLayout1x1();
  }
}

export class PdfLayoutMgr {
  /** Removes, from the given list itself, every path whose picture has no width or height. */
  static async clearBadImg(paths: string[], sizeOf: (path: string) => Promise<Size> = PicUtils.getPicSize): Promise<void> {
    const good: string[] = [];
    for (const p of paths) {
      const size = await sizeOf(p);
      if (size.width !== 0 && size.height !== 0) good.push(p);
    }
    paths.splice(0, paths.length, ...good);
  }

  static async getDocument1(setting: PdfExportSetting, paths: string[], layout: IPdfLayout): Promise<PdfDocument> {
    const document = PdfDocument.withsetting(setting);
    await PdfLayoutMgr.clearBadImg(paths, (p) => layout.sizeOf(p));
    await layout.puzzleLayout(document, paths);
    return document;
  }
}
