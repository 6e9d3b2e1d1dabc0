// Card types placed at their real size.

export enum ECredentialsClass {
  ECC_NORMAL = 'ECC_NORMAL',
}

export class CredentialsType {
  private constructor(
    readonly name: string,
    /** Millimetres. */
    readonly width: number,
    readonly height: number,
    readonly credClass: ECredentialsClass,
  ) {}

  static readonly CT_SHEN_FEN_ZHENG = new CredentialsType('CT_SHEN_FEN_ZHENG', 85.6, 54, ECredentialsClass.ECC_NORMAL);
}

/** The card's size in points on an A4 page (210 x 297 mm as 595 x 842 points). */
export function getCredentialsImgSizeInA4(type: CredentialsType): { width: number; height: number } {
  return { width: (type.width / 210) * 595, height: (type.height / 297) * 842 };
}
