/*
 * Draws the PDF edit page: a scrolling preview between a top bar and a bottom bar, with the
 * dialogs and menus that change the layout, text, password and settings. The page state owns one
 * view and one helper and ties them together. Pointer events go to the view, while button and
 * dialog choices go to the helper, which rebuilds the document where needed and calls back for a
 * redraw. Dialogs edit local copies and hand them over on confirmation. Builds and timers may end
 * after the page has closed, so redraws are dropped once it is disposed.
 */
import { type ReactNode, useRef, useState } from 'react';
import type { RenderPointerEvent } from '../../../frame/canvasview/renderboxstate';
import { argbToCss } from '../../../frame/colors';
import type { RouteEntry } from '../../../frame/container/containerlib';
import { useRouteEntry } from '../../../frame/container/containerview';
import { WillPopScope } from '../../../frame/container/willpopscope';
import { OneLineField } from '../../../frame/controls/onelinefield';
import { TapGuard } from '../../../frame/controls/tapguard';
import { TopIconTextView } from '../../../frame/controls/topicontextview';
import { popDialog } from '../../../frame/dialogs/dialogroute';
import { DialogCancelConfirm, DialogViewHelper, textButton } from '../../../frame/dialogs/dialogviewhelper';
import { showPopupMenu } from '../../../frame/dialogs/popupmenubutton';
import { DeviceUtils } from '../../../frame/native/deviceutils';
import { CommonViewHelper } from '../../../frame/page/commonviewhelper';
import { PageState } from '../../../frame/page/pagestate';
import { Icons, iconGlyphPaths } from '../../../frame/pictures/icons';
import { SvgUtils } from '../../../frame/pictures/svgutils';
import { Pair } from '../../../frame/records/pair';
import { ClipBoardUtils } from '../../../frame/toasts/clipboardutils';
import { EPageSize, EPdfOrientation, PdfExportSetting } from './pdfdocument';
import type { ELayoutType } from './pdflayout';
import { PdfViewScroller } from './pdfviewscroller';
import { PicToPdfView } from './pictopdfview';
import { PicToPdfViewHelper } from './pictopdfviewhelper';

/**
 * Colours are 0xAARRGGBB numbers: the leading ff means opaque, and the page indicator's 0x80 is
 * about half transparent.
 */
const BAR = 0xff181818;
const ACCENT = 0xff00a4ff;
const WHITE = 0xffffffff;

/**
 * Draws one icon path in a 24 x 24 box scaled to the size asked for. The even-odd rule turns
 * nested outlines into holes.
 */
function Glyph({ icon, size = 24, color = WHITE }: { icon: number; size?: number; color?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={iconGlyphPaths[icon]} fill={argbToCss(color)} fillRule="evenodd" />
    </svg>
  );
}

/**
 * The inherited colour lets these buttons take the white of the header they sit in.
 */
const barButton = { ...textButton, minWidth: 0, color: 'inherit' } as const;

const bottomText = { color: '#fff', fontSize: 11 } as const;

/** "PicToPdfViewPage": lays pictures out on PDF pages and writes the file. */
export function PicToPdfViewPage({ paths }: { paths: string[] }) {
  // Hooks do not work in class components, so this function reads the route entry and passes it to
  // the page state as a prop.
  const entry = useRouteEntry();
  return <PicToPdfViewPageState entry={entry} paths={paths} />;
}

/** A bottom-bar button that opens a menu above itself. */
function MenuTopIconText<T>(props: {
  entry: RouteEntry;
  text: string;
  icon: ReactNode;
  /**
   * A function, called at each tap, so the menu is built from the state of that moment.
   */
  items: () => { value: T; label: string }[];
  /**
   * How many pixels the menu is shifted up from the button. It has to match the menu's height,
   * which the caller works out from the number of rows.
   */
  rise: number;
  onSelected: (v: T) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const open = async () => {
    if (!ref.current) return;
    // Each row is 40 high. The callers' rise values count on this number, so change them together.
    const items = props.items().map((i) => ({ ...i, height: 40 }));
    const v = await showPopupMenu(props.entry.container, ref.current, items, [0, -props.rise]);
    // Compared with undefined and not tested for truth, because 0 is a real choice: it is the
    // value of "全局设置".
    if (v !== undefined) props.onSelected(v);
  };
  return (
    <div ref={ref}>
      <TopIconTextView
        text={props.text}
        icon={props.icon}
        onTap={() => void open()}
        padding={[8, 0, 8, 0]}
        gap={4}
        textStyle={bottomText}
      />
    </div>
  );
}

/**
 * A controlled radio button without a name, so the browser does not group it. That one choice
 * excludes the others comes from the state the caller derives `checked` from.
 */
function Radio(props: { label: string; checked: boolean; onChange: () => void; color?: string }) {
  return (
    <label style={{ display: 'inline-flex', alignItems: 'center', gap: 4, color: props.color, cursor: 'pointer' }}>
      <input type="radio" checked={props.checked} onChange={props.onChange} />
      {props.label}
    </label>
  );
}

/**
 * The paper sizes in display order. The label also serves as the React key, so labels must stay
 * distinct.
 */
const SIZE_ROWS: [EPageSize, string][] = [
  [EPageSize.EPS_A3, 'A3(29.7cm x 42.0cm)'],
  [EPageSize.EPS_A4, 'A4(21.0cm x 29.7cm)'],
  [EPageSize.EPS_A5, 'A5(14.8cm x 21.0cm)'],
];

/** "PDF设置": orientation, margins and paper size, on copies until "确定". */
function GlobalSettingDialog({ setting, onOk }: { setting: PdfExportSetting; onOk: (s: PdfExportSetting) => void }) {
  const entry = useRouteEntry();
  // The three states take their start values from the setting when the dialog opens. Cancelling
  // drops them, and the helper's setting object is never changed in place.
  const [orientation, setOrientation] = useState(setting.orientation);
  const [margin, setMargin] = useState(setting.margin);
  const [pageSize, setPageSize] = useState(setting.pageSize);
  return (
    <div
      role="dialog"
      aria-label="PDF设置"
      style={{ background: '#fff', borderRadius: 5, margin: 20, padding: 20, color: '#181818', fontSize: 14 }}
    >
      <div style={{ textAlign: 'center', fontSize: 16, fontWeight: 'bold', marginBottom: 12 }}>PDF设置</div>
      <div>页面方向</div>
      <div role="radiogroup" aria-label="页面方向" style={{ display: 'flex', gap: 24, margin: '8px 0' }}>
        <Radio
          label="纵向"
          checked={orientation === EPdfOrientation.EPO_Vertical}
          onChange={() => setOrientation(EPdfOrientation.EPO_Vertical)}
        />
        <Radio
          label="横向"
          checked={orientation === EPdfOrientation.EPO_Horizontal}
          onChange={() => setOrientation(EPdfOrientation.EPO_Horizontal)}
        />
      </div>
      <label style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', margin: '8px 0' }}>
        页面留边
        <input
          type="checkbox"
          role="switch"
          aria-checked={margin}
          checked={margin}
          onChange={(e) => setMargin(e.target.checked)}
        />
      </label>
      <div>页面尺寸</div>
      <div role="radiogroup" aria-label="页面尺寸">
        {SIZE_ROWS.map(([size, label]) => (
          <label key={label} style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', margin: '6px 0' }}>
            {label}
            <input type="radio" checked={pageSize === size} onChange={() => setPageSize(size)} />
          </label>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button type="button" style={{ ...textButton, color: '#000' }} onClick={() => popDialog(entry)}>
          取消
        </button>
        <button
          type="button"
          style={{ ...textButton, color: argbToCss(ACCENT) }}
          onClick={() => {
            // The dialog closes before the setting is handed on, so the rebuild runs with the
            // dialog already dismissed. Confirming unchanged values is harmless, since the helper
            // compares the new setting with its own and returns.
            popDialog(entry);
            onOk(new PdfExportSetting(pageSize, orientation, margin));
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/** "PDF加密密码": any text; the empty text removes the password. */
function PasswordDialog({ password, onOk }: { password: string; onOk: (pwd: string) => void }) {
  // A local copy: typing or clearing here leaves the helper's password alone until the dialog is
  // confirmed.
  const [text, setText] = useState(password);
  const iconButton = { background: 'none', border: 'none', padding: 4, cursor: 'pointer', display: 'flex' } as const;
  return (
    <div
      role="dialog"
      aria-label="PDF加密密码"
      style={{ background: '#fff', margin: 20, padding: '6px 6px 6px 20px', color: '#181818' }}
    >
      <div style={{ fontSize: 16, fontWeight: 'bold', margin: '8px 0' }}>PDF加密密码</div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <OneLineField
          autoFocus
          aria-label="密码"
          value={text}
          placeholder="请输入密码"
          onChange={setText}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            borderBottom: '1px solid #ccc',
            outline: 'none',
            fontSize: 14,
            padding: 4,
          }}
        />
        <button type="button" aria-label="清空" style={iconButton} onClick={() => setText('')}>
          <Glyph icon={Icons.close} size={20} color={0xff808080} />
        </button>
        <button type="button" aria-label="复制" style={iconButton} onClick={() => text && ClipBoardUtils.copyStr(text)}>
          <Glyph icon={Icons.content_copy} size={20} color={0xff808080} />
        </button>
      </div>
      <DialogCancelConfirm onConfirm={() => onOk(text)} />
    </div>
  );
}

/**
 * The state behind the edit page. It creates the view and helper once, from the paths of the first
 * render, so paths passed in a later render would not reach the helper.
 */
export class PicToPdfViewPageState extends PageState<{ entry: RouteEntry; paths: string[] }> {
  /**
   * Must stay above the helper: field initialisers run in order, and the helper's constructor is
   * given this view.
   */
  readonly pdfView = new PicToPdfView();
  readonly helper = new PicToPdfViewHelper(this.props.paths, this.pdfView, () => this.redraw());
  /** Set to the time whenever the page indicator must be rebuilt. */
  pageTick = 0;
  /**
   * Whether the preview may scroll; false while the view has claimed the pointer.
   */
  scrollEnabled = true;
  /**
   * Set once on closing and never cleared. Late callbacks check it before they touch the page.
   */
  private disposed = false;
  private readonly taps = new TapGuard();

  override initState(): void {
    super.initState();
    // The page-change callback is attached after the opening build, so page changes reported
    // during that build cause no redraw through it.
    void this.helper.initLoad().then(() => {
      // The redraw waits for the next turn, so it does not run inside the view's own call that
      // reported the change.
      this.pdfView.onCurPageChanged = () =>
        setTimeout(() => {
          // The page may have closed between the report and this turn.
          if (this.disposed) return;
          this.pageTick = Date.now();
          this.redraw();
        }, 0);
      this.pageTick = Date.now();
      this.redraw();
    });
  }

  override dispose(): void {
    // Set before the view is disposed, so a redraw set off by the teardown is already dropped.
    this.disposed = true;
    this.pdfView.dispose();
    super.dispose();
  }

  /**
   * The helper calls this after awaited builds, which can end when the page is gone.
   */
  override redraw(): void {
    if (!this.disposed) super.redraw();
  }

  private get entry(): RouteEntry {
    return this.props.entry;
  }

  /**
   * On press and release the view's answer decides about scrolling: true switches it off, false
   * switches it on. Moves are passed on without changing it, so a drag keeps the state set at the
   * press.
   */
  private pointer = {
    onDown: (e: RenderPointerEvent) => this.setScroll(!this.pdfView.onPointerDown(e)),
    onMove: (e: RenderPointerEvent) => this.pdfView.onPointerMove(e),
    onUp: (e: RenderPointerEvent) => this.setScroll(!this.pdfView.onPointerUp(e)),
  };

  private setScroll(enabled: boolean): void {
    // Most important for plain taps: when the view claims nothing, the flag stays true and no
    // redraw is made.
    if (enabled === this.scrollEnabled) return;
    this.scrollEnabled = enabled;
    this.redraw();
  }

  /**
   * An arrow field, as are the handlers below, so `this` still points to the page when the
   * function is passed on as a callback.
   */
  onLayoutSelected = (type: ELayoutType): void => {
    void this.helper.onLayoutSelected(type);
  };

  showGlobalSettingDialog = (): void => {
    // Confirming hands a new setting to the helper, which rebuilds all pages in the document's
    // orientation and drops the anti-theft text if anything differs.
    void DialogViewHelper.showDialogWrap(this.entry, () => (
      <GlobalSettingDialog setting={this.helper.exportSetting} onOk={(s) => void this.helper.applyExportSetting(s)} />
    ));
  };

  onAddTextClick = (): void => {
    const doc = this.helper.document;
    // The text belongs to the document, so there is nothing to mark until the opening build is
    // done.
    if (!doc) return;
    // Shared by adding and editing, which differ in the text the field starts with: empty or the
    // current one.
    const input = (initText: string) =>
      void DialogViewHelper.showCommonTextInputDialog(
        this.entry,
        (text) => {
          this.helper.setTextWaterMark(text);
          return true;
        },
        { initText },
      );
    // With a text present, a menu offers changing or deleting it. Deleting means setting the empty
    // text.
    if (doc.hasTextWaterMark()) {
      void DialogViewHelper.showCommonBottomTileDialog(this.entry, [
        new Pair('修改防盗用标记', () => input(doc.textWaterMark)),
        new Pair('删除防盗用标记', () => this.helper.setTextWaterMark('')),
      ]);
    } else input('');
  };

  onEncryptClick = (): void => {
    // The empty string stands for "no password", so the first tap goes straight to the input
    // dialog. Once a password is set, a menu offers changing, removing or copying it. None of
    // these rebuilds the document, because the password is read when the file is generated.
    if (!this.helper.password) {
      this.showPwdInputDialog();
      return;
    }
    void DialogViewHelper.showCommonBottomTileDialog(this.entry, [
      new Pair('修改加密密码', () => this.showPwdInputDialog()),
      new Pair('删除加密密码', () => this.helper.setPassword('')),
      new Pair('复制加密密码', () => ClipBoardUtils.copyStr(this.helper.password)),
    ]);
  };

  showPwdInputDialog = (): void => {
    void DialogViewHelper.showDialogWrap(this.entry, () => (
      <PasswordDialog password={this.helper.password} onOk={(pwd) => this.helper.setPassword(pwd)} />
    ));
  };

  /** A second tap while a file is written is ignored. */
  onGenerate = (): void => {
    // Checked before the guard, so a tap during the opening build does nothing and shows no
    // loading cover.
    if (!this.helper.document) return;
    // The guard wraps the whole loading call, and generate() reports the outcome itself, by the
    // result page or a toast.
    this.taps.run(() => CommonViewHelper.asyncWrapWithLoadingEx(() => this.helper.generate(this.entry.container)));
  };

  /** The back key leaves page-select mode instead of the page. */
  private onWillPop = (): boolean => {
    // True lets the page close; false keeps it open.
    if (!this.helper.pageSelectMode) return true;
    this.helper.unSelectMode();
    return false;
  };

  private buildAppBar(): ReactNode {
    const h = this.helper;
    // Both ends of the bar change together. In page-select mode they cancel or apply the ticks;
    // otherwise they leave the page or generate the file. Leaving by the arrow removes the entry
    // directly, without asking onWillPop, which is fine because the arrow is not shown in
    // page-select mode.
    const leading = h.pageSelectMode ? (
      <button type="button" style={barButton} onClick={() => h.unSelectMode()}>
        取消
      </button>
    ) : (
      <button
        type="button"
        className="appbar-back"
        aria-label="返回"
        style={{ width: 36, padding: '8px 0' }}
        onClick={() => this.entry.container.removeEntry(this.entry, undefined)}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M15.4 7.4 14 6l-6 6 6 6 1.4-1.4L10.8 12z" fill="currentColor" />
        </svg>
      </button>
    );
    return (
      <header className="appbar" style={{ background: argbToCss(BAR), color: '#fff' }}>
        <div style={{ justifySelf: 'start' }}>{leading}</div>
        <div className="appbar-title" />
        <div className="appbar-actions">
          {h.pageSelectMode ? (
            <button type="button" style={barButton} onClick={() => void h.onPageSettingOk()}>
              确定
            </button>
          ) : (
            <button type="button" style={barButton} onClick={this.onGenerate}>
              确定生成
            </button>
          )}
        </div>
      </header>
    );
  }

  /**
   * Builds the four buttons and, in page-select mode, an orientation row laid over them. The
   * labels and the lock's colour are read from the helper, so every helper change has to end in a
   * redraw to show here.
   */
  private buildBottomBar(): ReactNode {
    const h = this.helper;
    const bottom = DeviceUtils.getSafeAreaPadding(this.entry).bottom;
    const setting = h.exportSetting;
    // The document's orientation; pages turned singly do not change this label.
    const orientation = setting.orientation === EPdfOrientation.EPO_Horizontal ? '横向' : '纵向';
    // The bar grows by the safe area and pads by the same amount, so the buttons keep 75 pixels:
    // an inset of 34 gives a height of 109. The relative position anchors the orientation row,
    // which reuses this style with position absolute and inset 0 and so covers the buttons while
    // pages are being selected.
    const bar = {
      position: 'relative',
      flex: 'none',
      height: 75 + bottom,
      paddingBottom: bottom,
      boxSizing: 'border-box',
      background: argbToCss(BAR),
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-evenly',
    } as const;
    // Menu heights behind the rise values: nine templates at 40 each plus 20 give 380, and the two
    // settings rows plus 20 give the fixed 100. A third settings row would need 140.
    return (
      <div style={bar} data-testid="pdf-bottom-bar">
        <TopIconTextView
          text="防盗用"
          icon={SvgUtils.getSvg('ic_seal', WHITE)}
          onTap={this.onAddTextClick}
          gap={4}
          textStyle={bottomText}
        />
        <TopIconTextView
          text="加密"
          icon={SvgUtils.getSvg('ic_pdflock', h.password ? ACCENT : WHITE)}
          onTap={this.onEncryptClick}
          gap={4}
          textStyle={bottomText}
        />
        <MenuTopIconText
          entry={this.entry}
          text={`模板(${h.layoutType.name})`}
          icon={SvgUtils.getSvg('ic_temp_24dp', WHITE)}
          items={() => PicToPdfViewHelper.layoutTypes.map((t) => ({ value: t, label: t.name }))}
          rise={40 * PicToPdfViewHelper.layoutTypes.length + 20}
          onSelected={this.onLayoutSelected}
        />
        <MenuTopIconText
          entry={this.entry}
          text={`(${setting.getPageSizeDes()},${orientation})`}
          icon={<Glyph icon={Icons.settings_applications} />}
          items={() => [
            { value: 0, label: '全局设置' },
            { value: 1, label: '选择页设置' },
          ]}
          rise={100}
          onSelected={(v) => (v === 1 ? h.onPageSetting() : this.showGlobalSettingDialog())}
        />
        {h.pageSelectMode ? (
          <div
            role="radiogroup"
            aria-label="页面方向"
            style={{ ...bar, position: 'absolute', inset: 0, color: '#fff', fontSize: 14 }}
          >
            <Radio
              label="纵向"
              color="#fff"
              checked={h.pageOrientation === EPdfOrientation.EPO_Vertical}
              onChange={() => h.setPageOrientation(EPdfOrientation.EPO_Vertical)}
            />
            <Radio
              label="横向"
              color="#fff"
              checked={h.pageOrientation === EPdfOrientation.EPO_Horizontal}
              onChange={() => h.setPageOrientation(EPdfOrientation.EPO_Horizontal)}
            />
          </div>
        ) : null}
      </div>
    );
  }

  render(): ReactNode {
    // Read from the view at each render and stored nowhere, so a redraw is enough to bring the
    // indicator up to date.
    const indicator = `${this.pdfView.getCurPageNum()} / ${this.pdfView.getTotalPageNum()}`;
    return (
      <WillPopScope onWillPop={this.onWillPop}>
        <div className="scaffold" style={{ background: argbToCss(0xffefeeee) }}>
          {this.buildAppBar()}
          <div style={{ position: 'relative', flex: 1, overflow: 'hidden', background: argbToCss(0xffefeeee) }}>
            <PdfViewScroller view={this.pdfView} scrollEnabled={this.scrollEnabled} handlers={this.pointer} />
            <div
              data-testid="pdf-page-indicator"
              data-tick={this.pageTick}
              style={{
                position: 'absolute',
                left: 10,
                top: 20,
                padding: 4,
                color: '#fff',
                background: argbToCss(0x80000000),
                fontSize: 14,
                pointerEvents: 'none',
              }}
            >
              {indicator}
            </div>
          </div>
          {this.buildBottomBar()}
        </div>
      </WillPopScope>
    );
  }
}
