/*
 * Holds the list of pictures for one text recognition and runs them through it. Paths become items
 * that are measured and prepared in order; the user may then cut, turn or delete them before the
 * batch sends those that need no cropping. The item objects carry the state: the batch changes
 * them directly, and a redraw shows each cell with either its editing buttons or its copy button.
 * Tapping a recognised picture hands the same item to the result page, so lines edited there also
 * show up in the text copied here.
 */
import { argbToCss } from '../../frame/colors';
import type { RouteEntry } from '../../frame/container/containerlib';
import { TapGuard } from '../../frame/controls/tapguard';
import { popDialog } from '../../frame/dialogs/dialogroute';
import { DialogViewHelper } from '../../frame/dialogs/dialogviewhelper';
import { NavPushUtil } from '../../frame/navigation/navpushutil';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PageState } from '../../frame/page/pagestate';
import { FileImageView } from '../../frame/pictures/fileimageview';
import { PicCropPage } from '../../frame/pictures/piccroppage';
import { picRoutes } from '../../frame/pictures/picroutes';
import { CachePicSet } from '../../frame/pictures/picset';
import type { ComExeResult } from '../../frame/records/comexeresult';
import { ClipBoardUtils } from '../../frame/toasts/clipboardutils';
import { PlumeToast } from '../../frame/toasts/plumetoast';
import { takeEditableCopy } from '../editablecopy';
import { showExitQuestion } from '../exitquestion';
import { CardTextButton, DoneTag } from '../regitemcard';
import { CommonTextRegViewHelper } from './commontextregviewhelper';
import { TEXT_REG_COLOR } from './textregmainpage';
import { TextRegPicItem } from './textregpicitem';
import { textRegRoutes } from './textregroutes';

/**
 * Passed to the splitting page along with the path. It equals the side limit in `needCrop`, so a
 * piece within this length and no wider than it is accepted for recognition; keep the two in step.
 */
const CUT_MAX_LEN = 4000;
const RED_ACCENT = 0xffff5252;

/** The pictures of one text recognition: prepared, cut, turned, deleted, then recognised together. */
export function TextRegPicsPage({ paths }: { paths: string[] }) {
  return <TextRegPicsPageState paths={paths} />;
}

export class TextRegPicsPageState extends PageState<{ paths: string[] }> {
  readonly picItems: TextRegPicItem[] = [];
  tipText = '';
  /** Bumped when a picture may have been rewritten in place, so its cell loads it again. */
  private version = 0;
  /** Cells keep their picture views while others are deleted before them. */
  private readonly keys = new Map<TextRegPicItem, number>();

  /**
   * Usable only once the page sits on a route; the assertion does not check this.
   */
  get entry(): RouteEntry {
    return this.routeEntry!;
  }

  override initState(): void {
    super.initState();
    // Deferred to a later task, so that the loading display and the list changes do not start
    // while the page is still initialising.
    setTimeout(() => void this.onAddPics(this.props.paths), 0);
  }

  /** Measures, adds and prepares each picture in order; a failed preparation is left to the batch. */
  async onAddPics(paths: readonly string[]): Promise<void> {
    await CommonViewHelper.asyncWrapWithLoadingEx(async () => {
      for (const path of paths) {
        const item = await TextRegPicItem.fromPath(path);
        this.picItems.push(item);
        // The result is dropped on purpose: `hasPreProc` stays false after a failure, so the
        // item's `startReg` prepares it again and reports the error then. A file measured as 0 x 0
        // still gets a cell, since 0 is not above the crop limit, and it fails in the batch.
        await item.firstPreProc();
      }
    });
    this.refreshView();
  }

  refreshView(): void {
    this.tipText = this.picItems.some((i) => i.hasRegResult) ? '长按可多选' : '';
    this.redraw();
  }

  private reload(): void {
    // One counter serves every cell, so an edit to one picture makes the others load again as
    // well.
    this.version++;
    this.redraw();
  }

  /** Its button ignores taps while the recognition runs: a second tap would start the batch again. */
  private readonly startTaps = new TapGuard();

  onStartReg = async (): Promise<void> => {
    // Tall pictures are left out until they are cut. A 1200 x 5000 picture has a side above 4000
    // and a ratio of about 4.2, so it is held back; a 4500 x 3000 one has a ratio of about 0.67
    // and goes through.
    const items = this.picItems.filter((i) => !i.needCrop());
    if (!items.length) {
      PlumeToast.showToast('请点击需要裁剪的图片');
      return;
    }
    await CommonTextRegViewHelper.startPicTextReg(this.entry, items, (r: ComExeResult<number>) => {
      // Items already recognised are dropped inside the batch, and if none remain it answers with
      // a failure whose message appears here. The redraw happens on failure too, because some
      // items may have been recognised before it.
      if (!r.success) PlumeToast.showToast(r.error?.message ?? '');
      this.redraw();
    });
  };

  onDelete(item: TextRegPicItem): void {
    void DialogViewHelper.showCommonAlertDialog(this.entry, '确定删除', () => {
      // Looked up when the user confirms, not when the question opens, so a list that changed in
      // between cannot make it remove the wrong picture. Deleting the last one closes the page.
      const i = this.picItems.indexOf(item);
      if (i >= 0) this.picItems.splice(i, 1);
      if (this.picItems.length) this.redraw();
      else popDialog(this.entry);
    });
  }

  /**
   * Takes one of two paths. A picture too tall to recognise is split, and its pieces replace it as
   * new items; another one is edited at its own path, and the cells then reload. Leaving the
   * splitting page without a list of pieces changes nothing.
   */
  async onCrop(item: TextRegPicItem): Promise<void> {
    if (item.needCrop()) {
      const pieces = await picRoutes.BigPicCropPage.push<unknown>({ args: { p1: item.picPath, p2: CUT_MAX_LEN } });
      // A split that made no piece (a picture it could not read) keeps the picture.
      if (!Array.isArray(pieces) || !pieces.length) return;
      const i = this.picItems.indexOf(item);
      if (i >= 0) this.picItems.splice(i, 1);
      // The pieces go through the same measuring and preparing as picked pictures, so `needCrop`
      // is judged afresh for each. They land at the end of the list, not in the place of the
      // picture they came from.
      await this.onAddPics(pieces.filter((p): p is string => typeof p === 'string'));
      return;
    }
    if (!(await this.ownCopy(item))) return;
    await NavPushUtil.pushPage(this.entry, <PicCropPage path={item.picPath} />, 'PicCropPage');
    this.reload();
  }

  /** A picture not prepared yet may be the opener's own file: the tools edit a copy of it instead. */
  private async ownCopy(item: TextRegPicItem): Promise<boolean> {
    // `needReSave` turns false only after `firstPreProc` has put a new cache file in `picPath`, so
    // from then on the path can be edited directly.
    if (!item.needReSave) return true;
    return takeEditableCopy(item.picPath, (p) => {
      item.picPath = p;
    });
  }

  async onRotate(item: TextRegPicItem): Promise<void> {
    // The crop test comes first, so a picture that must be split is not copied for nothing.
    if (item.needCrop() || !(await this.ownCopy(item))) return;
    await picRoutes.PicBatchRotatePage.pushOP(CachePicSet.fromList([item.picPath]));
    this.reload();
  }

  onBack = (): void => {
    void showExitQuestion(this.entry, () => popDialog(this.entry));
  };

  private buildNotRegOpeWid(item: TextRegPicItem) {
    return (
      <div style={rowStyle}>
        {item.needCrop() ? (
          <span style={{ color: argbToCss(RED_ACCENT), fontSize: 10, whiteSpace: 'nowrap' }}>需裁剪</span>
        ) : null}
        <CardTextButton label="删除" color={TEXT_REG_COLOR} fontSize={15} onPress={() => this.onDelete(item)} />
        <CardTextButton label="裁剪" color={TEXT_REG_COLOR} fontSize={15} onPress={() => this.onCrop(item)} />
        <CardTextButton label="旋转" color={TEXT_REG_COLOR} fontSize={15} onPress={() => this.onRotate(item)} />
      </div>
    );
  }

  private buildHasRegOpeWid(item: TextRegPicItem) {
    return (
      <div style={rowStyle}>
        <DoneTag label="已转换" color={TEXT_REG_COLOR} fontSize={10} />
        <CardTextButton label="复制文字" color={TEXT_REG_COLOR} onPress={() => ClipBoardUtils.copyStr(item.getRegContent())} />
      </div>
    );
  }

  /**
   * Gives each item a lasting number as its React key. Entries stay in the map after a deletion,
   * which keeps size + 1 unique: with items 1, 2 and 3 and the second deleted, the next one still
   * gets 4. Removing entries here would hand out 3 twice.
   */
  private keyOf(item: TextRegPicItem): number {
    const known = this.keys.get(item);
    if (known !== undefined) return known;
    const k = this.keys.size + 1;
    this.keys.set(item, k);
    return k;
  }

  /**
   * The `hasRegResult` flag decides both whether the picture opens its result and which row of
   * buttons is shown.
   */
  private buildCell(item: TextRegPicItem) {
    return (
      <div key={this.keyOf(item)} data-testid="textreg-cell" style={cellStyle}>
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the buttons below are the keyboard path */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a picture tile opens its result */}
        <div
          style={{ flex: 1, minHeight: 0, cursor: item.hasRegResult ? 'pointer' : 'default' }}
          onClick={() => item.hasRegResult && void textRegRoutes.TextRegResultPage.pushOP(item)}
        >
          <FileImageView path={item.picPath} version={this.version} style={{ width: '100%', height: '100%' }} />
        </div>
        {item.hasRegResult ? this.buildHasRegOpeWid(item) : this.buildNotRegOpeWid(item)}
      </div>
    );
  }

  render() {
    const actions = (
      <button type="button" style={{ ...appBarButton }} onClick={() => this.startTaps.run(this.onStartReg)}>
        开始转换
      </button>
    );
    return CommonViewHelper.buildWillPopScope(
      CommonViewHelper.buildDefaultScaffold(
        '图片转文字',
        <div style={{ padding: 4 }}>
          <div data-testid="textreg-tip" style={{ color: argbToCss(TEXT_REG_COLOR), fontSize: 12, minHeight: 16 }}>
            {this.tipText}
          </div>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 4 }}>
            {this.picItems.map((item) => this.buildCell(item))}
          </div>
        </div>,
        { appBarBgColor: TEXT_REG_COLOR, actions, backPress: this.onBack },
      ),
      {
        // Returning false keeps the scope from closing the page itself; that happens only once the
        // exit question is confirmed.
        cb: () => {
          this.onBack();
          return false;
        },
      },
    );
  }
}

const cellStyle = {
  aspectRatio: '1 / 1',
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  background: '#fff',
  borderRadius: 6,
  overflow: 'hidden',
} as const;

const rowStyle = { display: 'flex', alignItems: 'center', justifyContent: 'space-around', height: 32, flex: 'none' } as const;

const appBarButton = {
  background: 'none',
  border: 'none',
  color: '#fff',
  fontSize: 14,
  padding: '6px 8px',
  cursor: 'pointer',
} as const;
