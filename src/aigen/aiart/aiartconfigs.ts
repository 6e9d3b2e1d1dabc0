import { type JsonMap, JsonRead } from '../../cloud/jsonread';
import { LogUtils } from '../../frame/logging/logutils';
import type { HttpResult } from '../../frame/records/httpresult';

/**
 * The styles and sizes a generator's server offers, with the user's choice of each. Until a
 * list arrives the choices are items with empty ids, which the jobs send as they are.
 */
export class AiartConfigs<S extends { styleId: string }, R extends { resolutionId: string }> {
  styles: S[] = [];
  sizes: R[] = [];

  constructor(
    public style: S,
    public size: R,
    private readonly readStyle: (m: JsonMap) => S,
    private readonly readSize: (m: JsonMap) => R,
  ) {}

  /**
   * Reads a configuration answer; answers whether its code was 200. A "data" that cannot be read
   * stops the reading where it fails: the lists read before stay, and nothing is chosen.
   */
  apply(r: HttpResult<JsonMap>): boolean {
    if (r.code !== 200) return false;
    try {
      const m = JsonRead.map(r.data, '"data"');
      this.styles = JsonRead.listOf(m, 'styleItemList', this.readStyle);
      this.sizes = JsonRead.listOf(m, 'resolutionItems', this.readSize);
      if (this.styles.length) this.style = this.styles[0];
      if (this.sizes.length) this.size = this.sizes[0];
    } catch (e) {
      LogUtils.w(`support configs: ${String((e as Error)?.message ?? e)}`);
    }
    return true;
  }

  isStyleChosen(s: S): boolean {
    return s.styleId === this.style.styleId;
  }

  isSizeChosen(s: R): boolean {
    return s.resolutionId === this.size.resolutionId;
  }
}
