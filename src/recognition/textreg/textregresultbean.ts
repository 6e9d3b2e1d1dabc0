import { type JsonMap, JsonRead } from '../../cloud/jsonread';

/** One point of a line's outline, in pixels of the recognised picture. */
export class IntPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  static fromJson(m: JsonMap): IntPoint {
    return new IntPoint(JsonRead.int(m, 'x'), JsonRead.int(m, 'y'));
  }

  toJson() {
    return { x: this.x, y: this.y };
  }

  equals(other: unknown): boolean {
    return other instanceof IntPoint && other.x === this.x && other.y === this.y;
  }
}

/** One recognised line. Holders share the object, so an edited `text` reaches all of them. */
export class TextItem {
  constructor(
    public text: string,
    /** As the server sends it; forwarded, never interpreted. */
    readonly prob: number,
    readonly polyPoints: IntPoint[],
  ) {}

  static fromJson(m: JsonMap): TextItem {
    const polyPoints = JsonRead.listOf(m, 'polyPoints', IntPoint.fromJson);
    return new TextItem(JsonRead.text(m, 'text'), JsonRead.int(m, 'prob'), polyPoints);
  }

  toJson() {
    return { text: this.text, prob: this.prob, polyPoints: this.polyPoints.map((p) => p.toJson()) };
  }
}

/** The answer of one text recognition. */
export class TextRegResultBean {
  constructor(
    readonly language: string,
    /** Forwarded, never interpreted. */
    readonly angel: number,
    readonly textItems: TextItem[],
  ) {}

  /** Throws `JsonFormatError` when a required key is missing or of another kind. */
  static fromJson(m: JsonMap): TextRegResultBean {
    const textItems = JsonRead.listOf(m, 'textItems', TextItem.fromJson);
    const language = JsonRead.optText(m, 'language') ?? '';
    return new TextRegResultBean(language, JsonRead.real(m, 'angel'), textItems);
  }

  toJson() {
    return { language: this.language, angel: this.angel, textItems: this.textItems.map((t) => t.toJson()) };
  }
}
