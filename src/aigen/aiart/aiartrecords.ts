import { type JsonMap, JsonRead } from '../../cloud/jsonread';

// The records of the two picture generators: what the servers offer and what a job answers.

/** A painting style of text to image: the id is sent as "style", the name is shown. */
export class StyleItem {
  constructor(
    readonly styleId: string,
    readonly styleName: string,
  ) {}

  static fromJson(m: JsonMap): StyleItem {
    return new StyleItem(JsonRead.text(m, 'styleId'), JsonRead.text(m, 'styleName'));
  }
}

/** A picture size of text to image: the id is sent as "resolutionType", the name is shown. */
export class ResolutionItem {
  constructor(
    readonly resolutionId: string,
    readonly resolutionName: string,
  ) {}

  static fromJson(m: JsonMap): ResolutionItem {
    return new ResolutionItem(JsonRead.text(m, 'resolutionId'), JsonRead.text(m, 'resolutionName'));
  }
}

/** A generated picture: its address when `isUrl`, else the JPEG file's bytes in Base64. */
export class AiartTextToImgRes {
  constructor(
    readonly resultImg: string,
    readonly isUrl: boolean,
  ) {}

  static fromJson(v: unknown): AiartTextToImgRes {
    const m = JsonRead.map(v, '"data"');
    return new AiartTextToImgRes(JsonRead.text(m, 'resultImg'), JsonRead.bool(m, 'isUrl'));
  }
}

/** A painting style of image to image. */
export class ImgToImgStyleItem {
  constructor(
    readonly styleId: string,
    readonly styleName: string,
  ) {}

  static fromJson(m: JsonMap): ImgToImgStyleItem {
    return new ImgToImgStyleItem(JsonRead.text(m, 'styleId'), JsonRead.text(m, 'styleName'));
  }
}

/** A picture size of image to image; the page shows no sizes, so only the id is kept. */
export class ImgToImgResolutionItem {
  constructor(readonly resolutionId: string) {}

  static fromJson(m: JsonMap): ImgToImgResolutionItem {
    JsonRead.text(m, 'resolutionName');
    return new ImgToImgResolutionItem(JsonRead.text(m, 'resolutionId'));
  }
}

/** A restyled picture: the JPEG file's bytes in Base64. */
export class AiartImgToImgRes {
  constructor(readonly resultImg: string) {}

  static fromJson(v: unknown): AiartImgToImgRes {
    return new AiartImgToImgRes(JsonRead.text(JsonRead.map(v, '"data"'), 'resultImg'));
  }
}
