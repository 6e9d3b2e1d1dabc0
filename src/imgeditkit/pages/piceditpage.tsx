/*
 * Shows the editor: the picture above, and below it either the main panel or the panel of one
 * tool. The page loads the picture after mounting and draws only a black area until the controller
 * reports it loaded. From then on toolMode decides which panel ToolPanel renders; enterTool and
 * leaveTool keep that number in step with the controller's mode. The page ends by popping its
 * route entry, with the path of the saved file or with undefined.
 */
import { Component, type CSSProperties, type ReactNode } from 'react';
import type { RouteEntry } from '../../frame/container/containerlib';
import { useRouteEntry } from '../../frame/container/containerview';
import { TapGuard } from '../../frame/controls/tapguard';
import { TopIconTextView } from '../../frame/controls/topicontextview';
import { DeviceUtils } from '../../frame/native/deviceutils';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { GlyphIcon } from '../../frame/pictures/glyphicon';
import { Icons } from '../../frame/pictures/icons';
import { popPicPage } from '../../frame/pictures/picpagenav';
import { SvgUtils } from '../../frame/pictures/svgutils';
import { PlumeToast } from '../../frame/toasts/plumetoast';
import { useNotifierValue, ValueNotifier } from '../../frame/valuenotifier';
import { PicEditController } from './piceditcontroller';
import { IconButton } from './piceditpanels';

const PANEL_BG = '#181818';
const BAR_BG = '#262626';
const BLUE = '#00a4ff';

/** "PicEditPage": marks one picture up with texts, doodles and mosaic; pops the new JPEG's path, or nothing. */
export function PicEditPage({ picFilepath }: { picFilepath: string }) {
  // The entry comes from a hook, which a class component cannot call, so this wrapper reads it and
  // passes it down as a prop.
  const entry = useRouteEntry();
  return <PicEditPageState entry={entry} picFilepath={picFilepath} />;
}

interface Props {
  entry: RouteEntry;
  picFilepath: string;
}

/** Tool modes: 0 none (main panel), 1 text, 2 doodle, 3 mosaic. */
export class PicEditPageState extends Component<Props> {
  /**
   * One controller per mounted page: settings such as colours and widths last across tool visits
   * and go when the page does.
   */
  readonly controller = new PicEditController();
  /**
   * Kept in a notifier, not in React state, so that a change renders ToolPanel alone and not the
   * whole page.
   */
  readonly toolMode = new ValueNotifier(0);
  /** 0 colour, 1 background; kept while the page lives. */
  readonly textTab = new ValueNotifier(0);
  /**
   * Height of the tool area in every panel. The area uses border-box, so its padding is counted
   * within the 130 pixels.
   */
  readonly toolHeight = 130;
  /**
   * Lets load() find out, after its wait, whether the page is still there.
   */
  private mounted = false;
  private readonly taps = new TapGuard();

  componentDidMount(): void {
    this.mounted = true;
    // Loading starts in a later task, once React has finished mounting.
    setTimeout(() => void this.load(), 0);
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.controller.dispose();
  }

  /** A picture that cannot be shown is said so and the page goes: it would stay black, with no way out. */
  private async load(): Promise<void> {
    // setPic's outcome is not taken from the call; isLoaded is asked afterwards.
    await CommonViewHelper.asyncWrapWithLoadingEx(() => this.controller.setPic(this.props.picFilepath));
    // If the page has gone in the meantime, neither the redraw nor the toast and pop below may
    // run, as its entry has already left.
    if (!this.mounted) return;
    if (this.controller.isLoaded) {
      // isLoaded is a plain property that React does not watch, so the first real render must be
      // asked for.
      this.forceUpdate();
      return;
    }
    PlumeToast.showShortToast('无效图片');
    // Pops undefined, the same result as closing without saving.
    popPicPage(this.props.entry, undefined);
  }

  enterTool(mode: 1 | 2 | 3): void {
    // The controller switches first, and toolMode last, because setting toolMode makes the new
    // panel render and that panel reads the controller's tools.
    const c = this.controller;
    if (mode === 1) c.setTextMode();
    else if (mode === 2) c.setDoodleMode();
    else c.setMoasicMode();
    this.toolMode.value = mode;
  }

  /** Close drops what the visit added, check keeps it; either way back to the main panel. */
  leaveTool(keep: boolean): void {
    // Read before the reset to 0 below: with mode 0 the controller would find no tool to keep or
    // clear.
    const mode = this.toolMode.value;
    if (keep) this.controller.confirmTool(mode);
    else this.controller.closeTool(mode);
    this.toolMode.value = 0;
    // toolMode renders only ToolPanel again; this also rebuilds the picture area, where objects
    // may just have been removed.
    this.forceUpdate();
  }

  /** Pops the new file's path only when one was written; a second tap while it saves is ignored. */
  onConfirm(): void {
    // The guard is given the promise of the whole save, which is how it can tell that one is still
    // running.
    this.taps.run(() => this.save());
  }

  private async save(): Promise<void> {
    await CommonViewHelper.asyncWrapWithLoadingEx(async () => {
      // A null path leaves the page open with a toast, so the edits are still there for another
      // try.
      const path = await this.controller.saveResult();
      if (path) popPicPage(this.props.entry, path);
      else PlumeToast.showShortToast('保存失败');
    });
  }

  render(): ReactNode {
    const c = this.controller;
    // Also guards the code below, which builds the picture view and panels from a loaded
    // controller.
    if (!c.isLoaded) return <div data-testid="pic-edit-page" style={{ position: 'absolute', inset: 0, background: '#000' }} />;
    const safe = DeviceUtils.getSafeAreaPadding(this.props.entry);
    return (
      <div
        data-testid="pic-edit-page"
        style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', flexDirection: 'column' }}
      >
        <div style={{ height: 25 + safe.bottom, flex: 'none' }} />
        <div style={{ flex: 1, minHeight: 0 }}>{c.buildEditMain(this.props.entry, { padding: 0 })}</div>
        <div style={{ flex: 'none', background: PANEL_BG }}>
          <ToolPanel page={this} bottomInset={safe.bottom} />
        </div>
      </div>
    );
  }
}

/**
 * bottom is the full bottom padding, with the safe area already added by the caller. For an inset
 * of 34, the tool panels pass 34 + 8 = 42 and the main panel 34 + 8 + 4 = 46.
 */
function BottomBar({ bottom, children }: { bottom: number; children: ReactNode }) {
  return (
    <div style={{ background: BAR_BG, padding: `8px 8px ${bottom}px 8px`, display: 'flex', alignItems: 'center' }}>
      {children}
    </div>
  );
}

const tapText: CSSProperties = { background: 'none', border: 0, padding: 0, fontSize: 15, cursor: 'pointer' };

/**
 * The shared bar of the three tool panels. Both buttons end the visit through leaveTool and differ
 * only in whether its objects are kept; centre is the slot for the panel's own control.
 */
function CloseCheckBar({ page, bottom, centre }: { page: PicEditPageState; bottom: number; centre: ReactNode }) {
  return (
    <BottomBar bottom={bottom + 8}>
      <IconButton label="关闭" onTap={() => page.leaveTool(false)}>
        <GlyphIcon icon={Icons.close} color={0xffffffff} />
      </IconButton>
      <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>{centre}</div>
      <IconButton label="完成" onTap={() => page.leaveTool(true)}>
        <GlyphIcon icon={Icons.check} color={0xffffffff} />
      </IconButton>
    </BottomBar>
  );
}

function ToolPanel({ page, bottomInset }: { page: PicEditPageState; bottomInset: number }) {
  // Both notifiers are read before any of the returns below, since React needs the same hooks in
  // the same order on each render, whatever the mode.
  const mode = useNotifierValue(page.toolMode);
  const tab = useNotifierValue(page.textTab);
  const c = page.controller;
  const ctx = page.props.entry;
  const area = (padding: string, child: ReactNode) => (
    <div style={{ height: page.toolHeight, boxSizing: 'border-box', padding }}>{child}</div>
  );
  if (mode === 1) {
    return (
      <div data-testid="text-panel">
        {area(
          '8px',
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <div style={{ flex: 1, minHeight: 0 }}>
              {tab === 0 ? c.buildTextColorToolbar(ctx) : c.buildTextBgColorToolbar(ctx)}
            </div>
            <div style={{ display: 'flex', justifyContent: 'center', gap: 10 }}>
              {['颜色', '背景'].map((label, i) => (
                <button
                  key={label}
                  type="button"
                  aria-pressed={tab === i}
                  onClick={() => {
                    // The index of the label is the tab's value, so the order of the two labels
                    // must match textTab: 0 colour, 1 background.
                    page.textTab.value = i;
                  }}
                  style={{ ...tapText, color: tab === i ? BLUE : '#fff' }}
                >
                  {label}
                </button>
              ))}
            </div>
          </div>,
        )}
        <CloseCheckBar
          page={page}
          bottom={bottomInset}
          centre={
            <button type="button" style={{ ...tapText, color: BLUE }} onClick={() => c.showAddTextDialog(ctx)}>
              添加文字
            </button>
          }
        />
      </div>
    );
  }
  // The doodle undo buttons sit in the bar's centre slot; the mosaic panel passes null there
  // because its toolbar has its own pair.
  if (mode === 2) {
    return (
      <div data-testid="paint-panel">
        {area('8px 10px', c.buildPaintToolbar(ctx))}
        <CloseCheckBar page={page} bottom={bottomInset} centre={c.buildPaintDoUnDoWidget()} />
      </div>
    );
  }
  if (mode === 3) {
    return (
      <div data-testid="mosaic-panel">
        {area('8px 10px', c.buildMoasicToolbar())}
        <CloseCheckBar page={page} bottom={bottomInset} centre={null} />
      </div>
    );
  }
  // m ties each button to the mode number that enterTool, toolMode and the controller's toolOf
  // share.
  const tool = (text: string, icon: ReactNode, m: 1 | 2 | 3) => (
    <TopIconTextView
      text={text}
      icon={icon}
      onTap={() => page.enterTool(m)}
      padding={[8, 0, 8, 0]}
      gap={5}
      textStyle={{ color: '#fff', fontSize: 15 }}
    />
  );
  // Reached for mode 0. Closing here drops the whole edit by popping undefined, whereas the tool
  // panels' close button only leaves the tool.
  return (
    <div data-testid="main-panel">
      {area(
        '8px 10px',
        <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', height: '100%' }}>
          {tool('文字', <GlyphIcon icon={Icons.title} size={36} color={0xffffffff} />, 1)}
          {tool('涂鸦', <GlyphIcon icon={Icons.draw} size={36} color={0xffffffff} />, 2)}
          {tool('马赛克', SvgUtils.getSvgCommon('ic_mosaic', 0xffffffff, 36, 36), 3)}
        </div>,
      )}
      <BottomBar bottom={bottomInset + 8 + 4}>
        <IconButton label="关闭" onTap={() => popPicPage(page.props.entry, undefined)}>
          <GlyphIcon icon={Icons.close} color={0xffffffff} />
        </IconButton>
        <div style={{ width: 20 }} />
        {c.buildMainReUndo()}
        <div style={{ flex: 1 }} />
        <button type="button" style={{ ...tapText, color: '#fff' }} onClick={() => page.onConfirm()}>
          确定
        </button>
      </BottomBar>
    </div>
  );
}
