import type { JsonMap } from '../../cloud/jsonread';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PageState } from '../../frame/page/pagestate';
import type { HttpResult } from '../../frame/records/httpresult';
import type { AiartConfigs } from './aiartconfigs';

/**
 * A page that loads its generator's styles and sizes on the next turn after it starts, under the
 * spinner, and shows an empty body until the first answer has been handled.
 */
export abstract class AiartConfigsPageState<
  S extends { styleId: string },
  R extends { resolutionId: string },
  P = object,
> extends PageState<P> {
  loading = true;
  /** The last load answered another code than 200, or an answer that could not be read. */
  failed = false;
  abstract readonly configs: AiartConfigs<S, R>;
  protected disposed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  protected abstract requestConfigs(): Promise<HttpResult<JsonMap>>;

  override initState(): void {
    super.initState();
    this.timer = setTimeout(() => void this.reqConfigs(), 0);
  }

  override dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    super.dispose();
  }

  reqConfigs = async (): Promise<void> => {
    await CommonViewHelper.asyncWrapWithLoadingEx(async () => {
      let ok = false;
      try {
        ok = this.configs.apply(await this.requestConfigs());
      } finally {
        this.failed = !ok;
        this.loading = false;
        if (!this.disposed) this.redraw();
      }
    });
  };
}
