// The in-memory document a PDF is made from. Page geometry is in points with the origin at the
// page's top-left corner and y growing downwards; picture sizes are upright pixels; a positive
// rotation turns clockwise as seen on the page.

/** A paper size; sizes are compared by identity. */
export class EPageSize {
  private constructor(
    readonly name: string,
    readonly width: number,
    readonly height: number,
  ) {}

  static readonly EPS_A4 = new EPageSize('EPS_A4', 595, 842);
  static readonly EPS_A5 = new EPageSize('EPS_A5', 420, 595);
  static readonly EPS_A3 = new EPageSize('EPS_A3', 842, 1190);
}

export enum EPdfOrientation {
  EPO_Vertical = 'EPO_Vertical',
  EPO_Horizontal = 'EPO_Horizontal',
}

/** The document-wide settings; replaced as a whole, never changed. */
export class PdfExportSetting {
  constructor(
    readonly pageSize: EPageSize,
    readonly orientation: EPdfOrientation,
    /** When set, every cell of the grid templates is inset by 25 points. */
    readonly margin: boolean,
  ) {}

  /** Width and height in points, swapped for landscape. */
  getSize(): { width: number; height: number } {
    const { width, height } = this.pageSize;
    return this.orientation === EPdfOrientation.EPO_Horizontal ? { width: height, height: width } : { width, height };
  }

  getPageSizeDes(): string {
    if (this.pageSize === EPageSize.EPS_A3) return 'A3';
    if (this.pageSize === EPageSize.EPS_A5) return 'A5';
    return 'A4';
  }

  equals(o: unknown): boolean {
    return (
      o instanceof PdfExportSetting &&
      o.pageSize === this.pageSize &&
      o.orientation === this.orientation &&
      o.margin === this.margin
    );
  }
}

/** One placed picture. It covers imgWidth x scale by imgHeight x scale points centred on the centre. */
export class PdfImageItem {
  /** Page points per picture pixel. */
  scale = 1;
  /** Degrees about the centre, clockwise. */
  rotation = 0;
  /** Corner radius in picture pixels. */
  radius = 0;
  centerX = 0;
  centerY = 0;

  constructor(
    readonly imgFilename: string,
    readonly imgWidth: number,
    readonly imgHeight: number,
  ) {}
}

export class PdfPager {
  /** Drawing order: the last is drawn on top. */
  readonly items: PdfImageItem[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

export class PdfDocument {
  readonly pagers: PdfPager[] = [];
  /** The anti-theft text tiled over every page; empty for none. */
  textWaterMark = '';

  private constructor(
    readonly setting: PdfExportSetting,
    readonly width: number,
    readonly height: number,
  ) {}

  static withsetting(setting: PdfExportSetting): PdfDocument {
    const { width, height } = setting.getSize();
    return new PdfDocument(setting, width, height);
  }

  addPager(pager: PdfPager): void {
    this.pagers.push(pager);
  }

  hasTextWaterMark(): boolean {
    return this.textWaterMark.length > 0;
  }
}
