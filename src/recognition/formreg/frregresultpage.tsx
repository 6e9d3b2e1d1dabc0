/*
 * Presents the workbook recognised from one picture and lets the user rename, open, share or save
 * it. Those actions go through a shared path, which the package page uses too: the typed name is
 * checked, the file is copied to the cache under it, and the action receives the copy's path. The
 * item's own workbook therefore keeps its name. After mounting, a deferred check closes the page
 * if the workbook is gone, and otherwise counts its sheets for the warning. Saving a conversion
 * record takes the item itself and makes no copy.
 */
import { Component } from 'react';
import type { RouteEntry } from '../../frame/container/containerlib';
import { useRouteEntry } from '../../frame/container/containerview';
import { AppPathMgr } from '../../frame/files/apppathmgr';
import { DataExportUtils } from '../../frame/files/dataexportutils';
import { FileUtils } from '../../frame/files/fileutils';
import { DeviceUtils } from '../../frame/native/deviceutils';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { SvgUtils } from '../../frame/pictures/svgutils';
import { ZoomFileImageView } from '../../frame/pictures/zoomfileimageview';
import { PlumeToast } from '../../frame/toasts/plumetoast';
import { refuseTypedName } from '../renamecheck';
import { FORM_COLOR, FormOperatorViewHelper } from './formoperatorviewhelper';
import type { FormRegPicItem } from './formregpicitem';
import { formRegRoutes } from './formregroutes';
import { ButtonRow, NameField, RaisedButton, SaveCopyButtons } from './formregviews';

/** One recognised table: its name, a warning for several sheets, and the ways out. */
export function FRRegResultPage({ make }: { make: () => FormRegPicItem }) {
  const entry = useRouteEntry();
  return <FRRegResultPageState entry={entry} make={make} />;
}

/**
 * Copies a file to the cache folder under a typed name (replacing a file of that name), after the
 * name checks; answers the copy's path, or null (with a toast) when the action must stop.
 */
export async function copyUnderTypedName(
  source: string | null,
  name: string,
  ext: string,
  refusal: { specCharMsg?: string } = {},
): Promise<string | null> {
  // The name is checked before it becomes part of a path, and before the source is looked at, so a
  // refused name stops the action even when the file is missing too.
  if (refuseTypedName(name, ext, refusal)) return null;
  if (!source) {
    PlumeToast.showToast('文件不存在');
    return null;
  }
  // The three parts are joined without a separator, so the cache path has to end in one: the name
  // `report` with `.xlsx` gives the folder followed by `report.xlsx`.
  const copy = `${await AppPathMgr.getAppCachePath()}${name}${ext}`;
  if (!(await FileUtils.copyFile(source, copy))) {
    PlumeToast.showToast('复制文件失败');
    return null;
  }
  return copy;
}

/** A button action that runs on a fresh copy, once the name checks let it. */
export function onCopy(makeCopy: () => Promise<string | null>, action: (copy: string) => unknown): () => Promise<void> {
  // Nothing is copied until the button is pressed, and every press makes its own copy. A null ends
  // the action quietly here, since makeCopy has already told the user why.
  return async () => {
    const copy = await makeCopy();
    if (copy) await action(copy);
  };
}

export class FRRegResultPageState extends Component<
  { entry: RouteEntry; make: () => FormRegPicItem },
  { name: string; sheets: number }
> {
  /** Made once: a record from the host's plain values must stay the one that gets saved. */
  readonly item = this.props.make();
  /**
   * This reads `item`, so it must stay declared after it: class fields are initialised in order. A
   * sheet count of 0 stands for not counted yet and keeps the warning hidden.
   */
  state = { name: this.item.formName, sheets: 0 };
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Clearing the timer cannot stop a callback that is already waiting for a file answer; this flag
   * makes it drop its result once the page is gone.
   */
  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
    const path = this.item.excelFilepath;
    // Without a workbook path there is nothing to check or count: the page stays open, and the
    // buttons that need a copy answer with the missing-file toast once the name passes.
    if (!path) return;
    // The zero delay lets the mounting finish before the page may remove its own entry.
    this.timer = setTimeout(async () => {
      if (!(await FileUtils.isFileExist(path))) {
        if (this.mounted) this.props.entry.container.removeEntry(this.props.entry, undefined);
        return;
      }
      const r = await FormOperatorViewHelper.getExcelFormCount(path);
      // A failed count leaves the number at 0, so no warning appears and the page stays usable. A
      // count of 1 shows nothing either, while 3 brings up the alert with that number in it.
      if (r.success && this.mounted) this.setState({ sheets: r.data ?? 0 });
    }, 0);
  }

  componentWillUnmount(): void {
    this.mounted = false;
    if (this.timer) clearTimeout(this.timer);
  }

  checkAndRenameFile(): Promise<string | null> {
    return copyUnderTypedName(this.item.excelFilepath, this.state.name, '.xlsx');
  }

  /**
   * Called while rendering, this only builds a handler; the name is read from the state when the
   * button is pressed, so the latest typing counts.
   */
  private withCopy(action: (copy: string) => unknown) {
    return onCopy(() => this.checkAndRenameFile(), action);
  }

  private onSaveRecord = async (): Promise<void> => {
    const item = this.item;
    // An item already marked as saved gets a toast and is not stored a second time.
    if (item.saved) {
      PlumeToast.showToast('已保存');
      return;
    }
    await FormOperatorViewHelper.saveResult([item]);
  };

  render() {
    const item = this.item;
    // The inset is added to a fixed margin of 10, so an inset of 34 leaves 44 pixels below the
    // last buttons.
    const bottom = DeviceUtils.getSafeAreaPadding(this.props.entry).bottom;
    const body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', padding: `20px 0 ${bottom + 10}px` }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>{SvgUtils.getSvgCommon('ic_excel', FORM_COLOR, 100, 100)}</div>
        <NameField value={this.state.name} onChange={(name) => this.setState({ name })} ext=".xlsx" />
        {this.state.sheets >= 2 ? (
          <div role="alert" style={{ color: 'red', fontSize: 17, textAlign: 'center', margin: '0 20px 10px' }}>
            {`请注意excel文件中有${this.state.sheets}张表格`}
          </div>
        ) : null}
        <ButtonRow>
          <RaisedButton label="分享" onPress={this.withCopy((c) => DataExportUtils.shareExcelFile(c))} />
          <RaisedButton label="打开" onPress={this.withCopy((c) => DataExportUtils.openExcelFile(c))} />
        </ButtonRow>
        <ButtonRow>
          <RaisedButton label="保存转换记录" onPress={this.onSaveRecord} />
          <RaisedButton label="查看原图" onPress={() => void formRegRoutes.FRViewOriPicPage.pushOP(item.picFilepath)} />
        </ButtonRow>
        <ButtonRow>
          <SaveCopyButtons withCopy={(a) => this.withCopy(a)} saveLocal={(c) => DataExportUtils.saveExcelFile(c, true)} />
        </ButtonRow>
      </div>
    );
    return CommonViewHelper.buildDefaultScaffold('转换成功', body, { appBarBgColor: FORM_COLOR });
  }
}

/** The picture a table was recognised from. */
export function FRViewOriPicPage({ path }: { path: string }) {
  const entry = useRouteEntry();
  const bottom = DeviceUtils.getSafeAreaPadding(entry).bottom + 10;
  return CommonViewHelper.buildDefaultScaffold(
    '',
    <div style={{ height: '100%', paddingBottom: bottom }}>
      <ZoomFileImageView path={path} />
    </div>,
    { appBarBgColor: FORM_COLOR },
  );
}
