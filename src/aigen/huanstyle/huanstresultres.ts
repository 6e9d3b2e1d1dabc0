import { JsonRead } from '../../cloud/jsonread';

/** An anime-style portrait: the address of the generated picture. */
export class HuanstResultRes {
  constructor(readonly resultImgUrl: string) {}

  static fromJson(v: unknown): HuanstResultRes {
    return new HuanstResultRes(JsonRead.text(JsonRead.map(v, '"data"'), 'resultImgUrl'));
  }
}
