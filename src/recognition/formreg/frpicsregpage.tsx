/*
 * Turns a list of table pictures into Excel workbooks in bulk. The page state supplies the shared
 * list page with its labels and item operations, and leaves converting, opening, saving and
 * packaging to FormOperatorViewHelper. Items come from the opener or are built from file paths,
 * and are prepared before the list is refreshed. The advice from that preparation decides which
 * pictures still need a crop, and a picture that was edited is prepared again. The bottom bar's
 * actions work on the shared selection and do nothing while it is empty.
 */
import type { ReactNode } from 'react';
import type { RouteEntry } from '../../frame/container/containerlib';
import { useRouteEntry } from '../../frame/container/containerview';
import { TapGuards } from '../../frame/controls/tapguard';
import type { Size } from '../../frame/geometry/geometryutils';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PlumeToast } from '../../frame/toasts/plumetoast';
import { isAndroid } from '../../platform/platform';
import { editItemPicture, RegListPageState } from '../reglistpage';
import { FORM_COLOR, FormOperatorViewHelper } from './formoperatorviewhelper';
import { FormRegModelTypeWidget } from './formregmodeltypewidget';
import { FormRegPicItem } from './formregpicitem';
import { formRegRoutes } from './formregroutes';
import { FORM_COLOR_CSS, RED_ACCENT } from './formregviews';

/** The batch page: prepares, converts and exports a list of table pictures. */
export function FRPicsRegPage({ items, files }: { items?: FormRegPicItem[]; files?: string[] }) {
  // The entry comes from a hook, which a class component cannot call, so this thin function reads
  // it and passes it down as a prop.
  const entry = useRouteEntry();
  return <FRPicsRegPageState entry={entry} items={items} files={files} />;
}

/** After a crop or a rotation that answered exactly true: fresh advice for the new picture. */
export async function prepareAgain(item: FormRegPicItem): Promise<void> {
  await CommonViewHelper.asyncWrapWithLoadingEx(async () => {
    // The reset has to come before the preparation; run afterwards, it would act on the fresh
    // results.
    item.resetPic();
    await item.firstPreProc();
  });
}

/** Opens the free crop (or the rotation) for an item's picture; true when the picture changed. */
export async function editFormPicture(entry: RouteEntry, item: FormRegPicItem, tool: 'crop' | 'rotate'): Promise<boolean> {
  // A false answer returns before prepareAgain, so the item keeps the advice it has. True is
  // answered only after the new preparation has finished, so a caller can redraw at once.
  if (!(await editItemPicture(entry, item, tool))) return false;
  await prepareAgain(item);
  return true;
}

/**
 * When both props are given, `items` wins over `files`; with neither, the list starts empty.
 */
export class FRPicsRegPageState extends RegListPageState<
  FormRegPicItem,
  { entry: RouteEntry; items?: FormRegPicItem[]; files?: string[] }
> {
  /** The opener's list itself (its changes show there), or new items for the host's paths. */
  readonly items: FormRegPicItem[] = this.props.items ?? (this.props.files ?? []).map((p) => FormRegPicItem.noSize(p));
  /**
   * Holds the model type picked in the header; convert reads its typeId at the moment a batch is
   * started.
   */
  readonly modelTypeWidget = new FormRegModelTypeWidget();
  protected readonly title = '批量转换';
  protected readonly color = FORM_COLOR;
  protected readonly startLabel = '开始批量转换';
  protected readonly allNeedCutMessage = '请点击需要裁剪的图片,或删除';
  protected readonly deleteQuestion = '确定删除?';
  protected readonly exportLabel = '导出';

  /** Each picture is prepared first (size, advice, a re-save), one after the other. */
  protected override initItems(): void {
    // The work is started and not awaited, so initItems returns at once and the list is refreshed
    // when the preparation is through.
    void CommonViewHelper.asyncWrapWithLoadingEx(async () => {
      // The await inside the loop keeps one picture in work at a time, in list order; the refresh
      // follows once, after the last.
      for (const item of this.items) await item.firstPreProc();
      await this.refreshView();
    });
  }

  nameOf(item: FormRegPicItem): string {
    return item.formName;
  }

  protected rename(item: FormRegPicItem, name: string): void {
    item.formName = name;
  }

  protected hasResult(item: FormRegPicItem): Promise<boolean> {
    return item.hasReg();
  }

  protected needsCut(item: FormRegPicItem): boolean {
    // An item without advice counts as needing no crop, because the missing value turns into
    // false.
    return !!item.preProcInfo?.needCrop;
  }

  protected cropMaxLen(item: FormRegPicItem): number {
    // Ask only for an item whose preProcInfo is set, such as one that needsCut answered true for;
    // without it this throws.
    return item.preProcInfo!.cropMaxLen;
  }

  protected async makePiece(path: string, size: Size): Promise<FormRegPicItem> {
    // The size is already known here, so it is set before the preparation runs. The piece is
    // returned with its own advice in place and can itself be reported as needing a crop.
    const piece = FormRegPicItem.noSize(path);
    piece.width = size.width;
    piece.height = size.height;
    await piece.firstPreProc();
    return piece;
  }

  protected async editPicture(item: FormRegPicItem, tool: 'crop' | 'rotate'): Promise<void> {
    if (await editFormPicture(this.props.entry, item, tool)) await this.refreshView();
  }

  protected convert(items: FormRegPicItem[]): Promise<void> {
    // The last argument gives the helper a way to refresh this list; the promise of that refresh
    // is dropped, so the helper does not wait for it.
    return FormOperatorViewHelper.startPicFormReg(
      this.props.entry,
      items,
      this.modelTypeWidget.typeId,
      () => void this.refreshView(),
    );
  }

  protected openItem(item: FormRegPicItem): Promise<void> {
    return FormOperatorViewHelper.openItem(item);
  }

  protected exportItem(item: FormRegPicItem): Promise<void> {
    return FormOperatorViewHelper.exportItem(item);
  }

  /**
   * These handlers are arrow fields because the bottom bar passes them on as bare functions, and a
   * plain method would lose `this`.
   */
  private onSaveRecords = async (): Promise<void> => {
    if (!this.selection.count) return;
    await FormOperatorViewHelper.saveResult(this.selection.selected);
  };

  private onPackage = async (): Promise<void> => {
    if (!this.selection.count) return;
    // There are three outcomes: no result at all ends quietly, a success opens the package page on
    // r.data, and a failure shows the error's message.
    const r = await CommonViewHelper.asyncWrapWithLoadingEx(() => FormOperatorViewHelper.pkgExcels(this.selection.selected));
    if (!r) return;
    if (r.success) void formRegRoutes.PkgResultPage.pushOP(r.data);
    else PlumeToast.showShortToast(r.error?.message ?? '');
  };

  private onSaveToLocal = async (): Promise<void> => {
    if (!this.selection.count) return;
    await FormOperatorViewHelper.saveItemsToLocal(this.selection.selected);
  };

  private onJoin = async (): Promise<void> => {
    // With 0 chosen nothing happens, with 1 a toast asks for at least two, and from 2 on the
    // ordering page opens.
    const n = this.selection.count;
    if (!n) return;
    if (n === 1) {
      PlumeToast.showToast('至少要选择两个才能拼接');
      return;
    }
    // The selection list itself is passed, not a copy, and drags on that page reorder it. The
    // redraw waits for the page to close so that the list shows the new order.
    await formRegRoutes.PreJointExcelPage.pushOP(this.selection.selected);
    this.redraw();
  };

  protected buildNotRegTip(item: FormRegPicItem): ReactNode {
    return (
      <span style={{ flex: 1, minWidth: 0, color: RED_ACCENT, fontSize: 10, overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {item.getTipMsg()}
      </span>
    );
  }

  protected buildHeader(): ReactNode {
    return (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '4px 8px', minHeight: 32 }}>
        <span data-tip style={{ color: FORM_COLOR_CSS, fontSize: 10 }}>
          {this.tipText}
        </span>
        {this.modelTypeWidget.build()}
      </div>
    );
  }

  /** The select bar's buttons write files: a second tap on one while its action runs is ignored. */
  private readonly barTaps = new TapGuards();

  protected buildBottomBarButtons(): ReactNode {
    // The label doubles as the guard's key, so labels must differ between buttons, or one button's
    // running action would block another. Handlers should return their promise, as that is how the
    // end of an action can be seen.
    const btn = (label: string, onPress: () => unknown) => (
      <button
        type="button"
        onClick={() => this.barTaps.run(label, onPress)}
        style={{ background: 'none', border: 'none', color: '#fff', fontSize: 10, padding: '14px 4px', cursor: 'pointer' }}
      >
        {label}
      </button>
    );
    return (
      <>
        {btn('保存记录', this.onSaveRecords)}
        {btn('打包Excel', this.onPackage)}
        {isAndroid() ? btn('保存到本地', this.onSaveToLocal) : null}
        {btn('拼接Excel文件', this.onJoin)}
      </>
    );
  }
}
