/*
 * Shows a picture in the editor and, above it, the colour last reported by a touch, with a button
 * that copies it. The page prepares the editor's EOT_NONE tool for picking once it has started;
 * from then on the tool's callback writes to a notifier that the colour text listens to.
 */
import type { ReactNode } from 'react';
import { DeviceUtils } from '../../frame/native/deviceutils';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PageState } from '../../frame/page/pagestate';
import { ClipBoardUtils } from '../../frame/toasts/clipboardutils';
import { useNotifierValue, ValueNotifier } from '../../frame/valuenotifier';
import { EditObjectType } from '../engine/editobject';
import type { ObjectViewHelper } from '../engine/objectviewhelper';
import { PicEditBaseController } from '../piceditbasecontroller';

/** "#" and the ARGB value in upper-case hex without leading zeros: transparent black is "#0". */
export function colorValueText(argb: number): string {
  // The unsigned shift keeps a colour held as a negative 32-bit number from printing a minus sign:
  // -65536 gives "#FFFF0000". Dropped zeros shorten the text, so 0x00FF0000 gives "#FF0000".
  return `#${(argb >>> 0).toString(16).toUpperCase()}`;
}

/** "GetPicColorPage": the colour value of the point touched on a picture. */
export function GetPicColorPage({ picFilepath }: { picFilepath: string }) {
  return <GetPicColorPageState picFilepath={picFilepath} />;
}

function ColorText({ text }: { text: ValueNotifier<string> }) {
  const t = useNotifierValue(text);
  return (
    <>
      <button type="button" data-testid="color-value" style={{ padding: '6px 12px' }}>
        {t}
      </button>
      <button type="button" style={{ padding: '6px 12px' }} onClick={() => ClipBoardUtils.copyStr(text.value)}>
        复制
      </button>
    </>
  );
}

export class GetPicColorPageState extends PageState<{ picFilepath: string }> {
  readonly controller = new PicEditBaseController();
  readonly colorText = new ValueNotifier('#0');
  /**
   * Loading is asynchronous and may end after the page is disposed; this flag then stops the
   * redraw.
   */
  private mounted = false;

  /**
   * An arrow property, so that `this` still means the page when the tool calls it.
   */
  onColorValueChange = (c: number): void => {
    this.colorText.value = colorValueText(c);
  };

  initState(): void {
    super.initState();
    this.mounted = true;
    // Defers loading until initState has returned.
    setTimeout(() => void this.start(), 0);
  }

  private async start(): Promise<void> {
    await CommonViewHelper.asyncWrapWithLoadingEx(async () => {
      const c = this.controller;
      await c.setPic(this.props.picFilepath);
      const p = c.picEditorPainter;
      const plain = p.getEditObjectViewhelper<ObjectViewHelper>(EditObjectType.EOT_NONE);
      plain.setImgPickColorEnable();
      await p.loadMemData();
      // Attached only after the pixel load has finished, so earlier touches leave the text at
      // "#0".
      plain.colorPickCallback = this.onColorValueChange;
      p.setPicBgColor(0xffffffff);
    });
    if (this.mounted) this.redraw();
  }

  dispose(): void {
    super.dispose();
    this.mounted = false;
    this.controller.dispose();
  }

  render(): ReactNode {
    const safe = DeviceUtils.getSafeAreaPadding(this.routeEntry);
    // The editor takes the height left under the colour row, and is built only once there is a
    // route entry to give it.
    const body = (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          padding: `10px 10px ${safe.bottom}px 10px`,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
          <ColorText text={this.colorText} />
        </div>
        <div style={{ height: 20 }} />
        <div style={{ flex: 1, minHeight: 0 }}>
          {this.routeEntry ? this.controller.buildEditMain(this.routeEntry, { bgColor: 0x00000000, padding: 0 }) : null}
        </div>
      </div>
    );
    return CommonViewHelper.buildDefaultScaffold('图片取色值', body);
  }
}
