import { Component } from 'react';
import { CommonViewHelper, WillPopScope } from '../../frame/commonviewhelper';
import type { RouteEntry } from '../../frame/container/containerlib';
import { useRouteEntry } from '../../frame/container/containerview';
import { DeviceUtils } from '../../frame/deviceutils';
import { DialogViewHelper } from '../../frame/dialogviewhelper';
import { OverlaySpinner } from '../../frame/overlayspinner';
import { CachePicSet } from '../../frame/pictures/picset';
import { PicUtils } from '../../frame/pictures/picutils';
import { PlumeToast } from '../../frame/plumetoast';
import { isAndroid } from '../../platform/platform';
import { editableCopy } from '../editablecopy';
import { ItemSelection } from '../itemselection';
import { CardTextButton, DoneTag, itemKey, RegItemCard, SelectedCountActions } from '../regitemcard';
import { showItemRenameDialog } from '../renamecheck';
import { FORM_COLOR, FormOperatorViewHelper } from './formoperatorviewhelper';
import { FormRegModelTypeWidget } from './formregmodeltypewidget';
import { FormRegPicItem } from './formregpicitem';
import { formRegRoutes } from './formregroutes';
import { FORM_COLOR_CSS, pushNamed, RED_ACCENT, TextButton } from './formregviews';

/** The batch page: prepares, converts and exports a list of table pictures. */
export function FRPicsRegPage({ items, files }: { items?: FormRegPicItem[]; files?: string[] }) {
  const entry = useRouteEntry();
  return <FRPicsRegPageState entry={entry} items={items} files={files} />;
}

const needsCut = (item: FormRegPicItem) => !!item.preProcInfo?.needCrop;

/** Replaces a picture that a tool edits in place by a copy of our own when the opener named it. */
async function takeEditableCopy(item: FormRegPicItem): Promise<boolean> {
  const copy = await editableCopy(item.picFilepath);
  if (!copy) {
    PlumeToast.showToast('文件不存在');
    return false;
  }
  item.picFilepath = copy;
  return true;
}

/** After a crop or a rotation that answered exactly true: fresh advice for the new picture. */
export async function prepareAgain(item: FormRegPicItem): Promise<void> {
  await CommonViewHelper.asyncWrapWithLoadingEx(async () => {
    item.resetPic();
    await item.firstPreProc();
  });
}

/** Opens the free crop (or the rotation) for an item's picture; true when the picture changed. */
export async function editItemPicture(item: FormRegPicItem, tool: 'crop' | 'rotate'): Promise<boolean> {
  if (!(await takeEditableCopy(item))) return false;
  const r =
    tool === 'crop'
      ? await pushNamed('PicCropPage', { p1: item.picFilepath })
      : await pushNamed('PicBatchRotatePage', { p1: CachePicSet.fromList([item.picFilepath]) });
  if (r !== true) return false;
  await prepareAgain(item);
  return true;
}

export class FRPicsRegPageState extends Component<{ entry: RouteEntry; items?: FormRegPicItem[]; files?: string[] }> {
  /** The opener's list itself (its changes show there), or new items for the host's paths. */
  readonly items: FormRegPicItem[] = this.props.items ?? (this.props.files ?? []).map((p) => FormRegPicItem.noSize(p));
  readonly selection = new ItemSelection<FormRegPicItem>();
  tipText = '';
  readonly modelTypeWidget = new FormRegModelTypeWidget();
  /** Whether each item had its workbook at the last refresh (the test crosses the bridge). */
  private converted = new Map<FormRegPicItem, boolean>();
  /** Bumped when pictures may have been rewritten, so thumbnails load again. */
  private version = 0;
  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
    void CommonViewHelper.asyncWrapWithLoadingEx(async () => {
      for (const item of this.items) await item.firstPreProc();
      await this.refreshView();
    });
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  redraw(): void {
    if (this.mounted) this.forceUpdate();
  }

  isConverted(item: FormRegPicItem): boolean {
    return this.converted.get(item) ?? false;
  }

  /** Takes a new snapshot of which items have a workbook, sets the tip, and redraws. */
  async refreshView(): Promise<void> {
    const next = new Map<FormRegPicItem, boolean>();
    for (const item of this.items) next.set(item, await item.hasReg());
    this.converted = next;
    this.tipText = [...next.values()].some(Boolean) ? '长按可多选' : '';
    this.version++;
    this.redraw();
  }

  getTotalHasRegList(): FormRegPicItem[] {
    return this.items.filter((i) => this.isConverted(i));
  }

  getTotalHasRegItemCount(): number {
    return this.getTotalHasRegList().length;
  }

  /** Back arrow and back key: select mode ends; otherwise the exit question. */
  onBack = (): void => {
    if (OverlaySpinner.isShow) return;
    if (this.selection.selectMode) {
      this.selection.leave();
      this.redraw();
      return;
    }
    void DialogViewHelper.showCommonAlertDialog(
      this.props.entry,
      '是否确定退出当前界面？',
      () => this.props.entry.container.removeEntry(this.props.entry, undefined),
      { confirmStr: '确定' },
    );
  };

  onRename(item: FormRegPicItem): void {
    void showItemRenameDialog(
      this.props.entry,
      item.formName,
      () => this.items.filter((i) => i !== item).map((i) => i.formName),
      (name) => {
        item.formName = name;
        this.redraw();
      },
    );
  }

  switchToSelectMode(item: FormRegPicItem): void {
    if (!this.isConverted(item)) return;
    this.selection.switchToSelectMode(item);
    this.redraw();
  }

  onStartBatch = (): void => {
    const list = this.items.filter((i) => !needsCut(i));
    if (!list.length) {
      PlumeToast.showToast('请点击需要裁剪的图片,或删除');
      return;
    }
    FormOperatorViewHelper.startPicFormReg(this.props.entry, list, this.modelTypeWidget.typeId, () => void this.refreshView());
  };

  private onDelete(item: FormRegPicItem): void {
    void DialogViewHelper.showCommonAlertDialog(this.props.entry, '确定删除?', () => {
      const i = this.items.indexOf(item);
      if (i >= 0) this.items.splice(i, 1);
      this.converted.delete(item);
      if (!this.items.length) this.props.entry.container.removeEntry(this.props.entry, undefined);
      else this.redraw();
    });
  }

  private async onRotate(item: FormRegPicItem): Promise<void> {
    if (needsCut(item)) return;
    if (await editItemPicture(item, 'rotate')) await this.refreshView();
  }

  private async onCrop(item: FormRegPicItem): Promise<void> {
    if (!needsCut(item)) {
      if (await editItemPicture(item, 'crop')) await this.refreshView();
      return;
    }
    const pieces = await pushNamed('BigPicCropPage', { p1: item.picFilepath, p2: item.preProcInfo!.cropMaxLen });
    // an empty list keeps the picture: nothing would take its place
    if (!Array.isArray(pieces) || !pieces.length || pieces.some((p) => typeof p !== 'string')) return;
    const i = this.items.indexOf(item);
    if (i >= 0) this.items.splice(i, 1);
    this.redraw();
    await CommonViewHelper.asyncWrapWithLoadingEx(async () => {
      for (const path of pieces as string[]) {
        const size = await PicUtils.getPicSize(path);
        const piece = FormRegPicItem.noSize(path);
        piece.width = size.width;
        piece.height = size.height;
        await piece.firstPreProc();
        this.items.push(piece);
      }
    });
    await this.refreshView();
  }

  private onSelectAll(flag: boolean): void {
    this.selection.setAll(this.getTotalHasRegList(), flag);
    this.redraw();
  }

  private onSaveRecords = async (): Promise<void> => {
    if (!this.selection.count) return;
    await FormOperatorViewHelper.saveResult(this.selection.selected);
  };

  private onPackage = async (): Promise<void> => {
    if (!this.selection.count) return;
    const r = await CommonViewHelper.asyncWrapWithLoadingEx(() => FormOperatorViewHelper.pkgExcels(this.selection.selected));
    if (!r) return;
    if (r.success) void formRegRoutes.PkgResultPage.pushOP(r.data);
    else PlumeToast.showShortToast(r.error?.message ?? '');
  };

  private onSaveToLocal = async (): Promise<void> => {
    if (!this.selection.count) return;
    await FormOperatorViewHelper.saveItemsToLocal(this.selection.selected);
  };

  private onJoin = (): void => {
    const n = this.selection.count;
    if (!n) return;
    if (n === 1) {
      PlumeToast.showToast('至少要选择两个才能拼接');
      return;
    }
    void formRegRoutes.PreJointExcelPage.pushOP(this.selection.selected).then(() => this.redraw());
  };

  private buildNotRegOpeWid(item: FormRegPicItem) {
    return (
      <>
        <span style={{ flex: 1, minWidth: 0, color: RED_ACCENT, fontSize: 10, overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {item.getTipMsg()}
        </span>
        <CardTextButton label="删除" color={FORM_COLOR} onPress={() => this.onDelete(item)} />
        <CardTextButton label="裁剪" color={FORM_COLOR} onPress={() => void this.onCrop(item)} />
        <CardTextButton label="旋转" color={FORM_COLOR} onPress={() => void this.onRotate(item)} />
      </>
    );
  }

  private buildHasRegOpeWid(item: FormRegPicItem) {
    return (
      <>
        <DoneTag label="已转换" color={FORM_COLOR} />
        <CardTextButton label="打开" color={FORM_COLOR} onPress={() => void FormOperatorViewHelper.openItem(item)} />
        <CardTextButton label="导出" color={FORM_COLOR} onPress={() => void FormOperatorViewHelper.exportItem(item)} />
      </>
    );
  }

  private buildActions() {
    if (!this.selection.selectMode) return <TextButton label="开始批量转换" onPress={this.onStartBatch} />;
    return (
      <SelectedCountActions
        count={this.selection.count}
        all={this.selection.count === this.getTotalHasRegItemCount()}
        color={FORM_COLOR}
        onSelectAll={(flag) => this.onSelectAll(flag)}
      />
    );
  }

  private buildBottomBar() {
    const bottom = DeviceUtils.getSafeAreaPadding(this.props.entry).bottom;
    const btn = (label: string, onPress: () => void) => (
      <button
        type="button"
        onClick={onPress}
        style={{ background: 'none', border: 'none', color: '#fff', fontSize: 10, padding: '14px 4px', cursor: 'pointer' }}
      >
        {label}
      </button>
    );
    return (
      <div
        data-select-bar
        style={{
          display: 'flex',
          justifyContent: 'space-evenly',
          background: FORM_COLOR_CSS,
          paddingBottom: bottom,
          flex: 'none',
        }}
      >
        {btn('保存记录', () => void this.onSaveRecords())}
        {btn('打包Excel', () => void this.onPackage())}
        {isAndroid() ? btn('保存到本地', () => void this.onSaveToLocal()) : null}
        {btn('拼接Excel文件', this.onJoin)}
      </div>
    );
  }

  render() {
    const sel = this.selection;
    const body = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '4px 8px', minHeight: 32 }}
        >
          <span data-tip style={{ color: FORM_COLOR_CSS, fontSize: 10 }}>
            {this.tipText}
          </span>
          {this.modelTypeWidget.build()}
        </div>
        <div style={{ flex: 1, overflow: 'auto', padding: '0 8px 8px', display: 'flex', flexDirection: 'column', gap: 5 }}>
          {this.items.map((item) => {
            const converted = this.isConverted(item);
            return (
              <RegItemCard
                key={itemKey(item)}
                picPath={item.picFilepath}
                name={item.formName}
                color={FORM_COLOR}
                converted={converted}
                selectMode={sel.selectMode}
                selected={sel.hasSelected(item)}
                version={this.version}
                onRename={() => this.onRename(item)}
                onToggle={() => {
                  sel.setItemSelect(item, !sel.hasSelected(item));
                  this.redraw();
                }}
                onLongPress={() => this.switchToSelectMode(item)}
                ops={converted ? this.buildHasRegOpeWid(item) : this.buildNotRegOpeWid(item)}
              />
            );
          })}
        </div>
        {sel.selectMode ? this.buildBottomBar() : null}
      </div>
    );
    return (
      <WillPopScope onWillPop={this.willPop}>
        {CommonViewHelper.buildDefaultScaffold('批量转换', body, {
          appBarBgColor: FORM_COLOR,
          actions: this.buildActions(),
          backPress: this.onBack,
        })}
      </WillPopScope>
    );
  }

  /** The back key never closes the page itself. */
  private willPop = (): boolean => {
    this.onBack();
    return false;
  };
}
