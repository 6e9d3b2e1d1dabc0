import type { CSSProperties, ReactElement } from 'react';
import { argbToCss } from '../colors';

// The program's own icons, bundled as SVG text: "assets/svg/<name>.svg".
const assets = import.meta.glob('./assets/svg/*.svg', { query: '?raw', import: 'default', eager: true }) as Record<
  string,
  string
>;

const byName = new Map(Object.entries(assets).map(([file, svg]) => [file.replace(/^.*\/(.*)\.svg$/, '$1'), svg]));

function dataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export class SvgUtils {
  /** The SVG text of an icon, or undefined when the bundle has none of that name. */
  static svgText(name: string): string | undefined {
    return byName.get(name);
  }

  static names(): string[] {
    return [...byName.keys()];
  }

  /**
   * The icon at width x height, every pixel of it in the colour (0xAARRGGBB) with the icon's
   * own coverage: the colour painted through the icon as a mask.
   */
  static getSvgCommon(name: string, color: number, width: number, height: number): ReactElement {
    const svg = byName.get(name);
    const box: CSSProperties = { display: 'inline-block', flex: 'none', width, height };
    if (!svg) {
      console.error(`no icon "${name}" in assets/svg`);
      return <span data-icon={name} style={box} />;
    }
    const mask = `url("${dataUrl(svg)}")`;
    const style: CSSProperties = {
      ...box,
      backgroundColor: argbToCss(color),
      maskImage: mask,
      WebkitMaskImage: mask,
      maskSize: '100% 100%',
      WebkitMaskSize: '100% 100%',
      maskRepeat: 'no-repeat',
      WebkitMaskRepeat: 'no-repeat',
    };
    return <span data-icon={name} role="img" style={style} />;
  }

  static getSvg(name: string, color: number): ReactElement {
    return SvgUtils.getSvgCommon(name, color, 24, 24);
  }

  /** The PDF icon at 100 x 100 in its own colours. */
  static getRawSvg(): ReactElement {
    return <img data-icon="ic_pdf" alt="" width={100} height={100} src={dataUrl(byName.get('ic_pdf') ?? '')} />;
  }
}
