/*
 * Shows the recognised text of one picture in an editable field above a view of the picture and
 * its lines. The field holds a plain string of its own, built from the line objects and rebuilt
 * when a line is corrected. Tapping a line in the picture opens a dialog whose stored text goes
 * into the shared line object first, then into the field. Typing in the field does not travel the
 * other way, so the lines and the picture view keep their text.
 */
import { useState } from 'react';
import { GestureDetector } from '../../frame/canvasview/gesturedetector';
import { LeafRenderObjectWidgetWrap } from '../../frame/canvasview/leafrenderobjectwidgetwrap';
import { argbToCss } from '../../frame/colors';
import type { RouteEntry } from '../../frame/container/containerlib';
import { useRouteEntry } from '../../frame/container/containerview';
import { DIALOG_FIELD, popDialog } from '../../frame/dialogs/dialogroute';
import { DialogViewHelper } from '../../frame/dialogs/dialogviewhelper';
import { DeviceUtils } from '../../frame/native/deviceutils';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PageState } from '../../frame/page/pagestate';
import { GlyphIcon } from '../../frame/pictures/glyphicon';
import { Icons } from '../../frame/pictures/icons';
import { ClipBoardUtils } from '../../frame/toasts/clipboardutils';
import { LINE_COLOR, TextResultCheckWidget } from '../textresultcheckwidget';
import { TEXT_REG_COLOR } from './textregmainpage';
import type { TextRegPicItem } from './textregpicitem';
import type { TextItem } from './textregresultbean';

/**
 * The alpha byte 0x8a is 138 of 255, so the button looks dimmed while checking is on.
 */
const CHECK_ON_COLOR = 0x8ab0bcff;

/** The recognised text of one picture: edited, copied, and checked line by line against the picture. */
export function TextRegResultPage({ item }: { item: TextRegPicItem }) {
  return <TextRegResultPageState item={item} />;
}

export class TextRegResultPageState extends PageState<{ item: TextRegPicItem }> {
  checkMode = true;
  textController = '';
  /**
   * For a recognised item this is the object the item itself keeps, so corrected lines outlive
   * this page. Without a result it is a fresh, empty one that the item does not hold. It must be
   * declared before `checkWidget`, whose initialiser reads it.
   */
  readonly textData = this.props.item.getPicExtendItem();
  readonly checkWidget = new TextResultCheckWidget(this.props.item.picPath, this.textData);

  /**
   * The field initialisers run right after `super`, so `checkWidget` and `textData` already exist
   * here. Filling the text any earlier would be undone by the initialiser that sets
   * `textController` to an empty string.
   */
  constructor(props: { item: TextRegPicItem }) {
    super(props);
    this.checkWidget.onItemClick = (line) => this.itemClick(line);
    this.updateTextContent();
  }

  get entry(): RouteEntry {
    return this.routeEntry!;
  }

  /** The lines run together, as the field shows them; edits made in the field are replaced. */
  updateTextContent(): void {
    // Joined without separators, unlike the copy button of the pictures page: the lines "ab" and
    // "cd" give "abcd" here, but each ends with a line break there.
    this.textController = this.textData.textItems.map((t) => t.text).join('');
  }

  itemClick(line: TextItem): void {
    void DialogViewHelper.showDialogWrap(this.entry, () => (
      <LineEditDialog
        text={line.text}
        onStore={(text) => {
          // Goes through `setItemText` instead of assigning the line's text, because the joined
          // text may already be cached and would otherwise keep the old wording. The field is
          // rebuilt after that, since it reads the lines.
          this.textData.setItemText(line, text);
          this.updateTextContent();
          this.redraw();
        }}
      />
    ));
  }

  render() {
    // Added as padding inside the coloured bar, so the bar's background fills the safe area while
    // its buttons stay above it.
    const bottom = DeviceUtils.getSafeAreaPadding(this.entry).bottom;
    return CommonViewHelper.buildDefaultScaffold(
      '',
      <div style={{ display: 'flex', flexDirection: 'column', position: 'absolute', inset: 0 }}>
        <textarea
          aria-label="识别结果"
          value={this.textController}
          onChange={(e) => {
            // Kept only in this string, which the copy button below reads. Storing a corrected
            // line later rebuilds the string from the lines and drops what was typed.
            this.textController = e.target.value;
            this.redraw();
          }}
          style={{
            flex: 1,
            minHeight: 0,
            resize: 'none',
            border: 'none',
            outline: 'none',
            background: '#fff',
            fontSize: 16,
            padding: 8,
            fontFamily: 'inherit',
          }}
        />
        {this.checkMode ? (
          <GestureDetector
            data-testid="textreg-check"
            style={{ flex: 1, minHeight: 0, position: 'relative' }}
            onPanUpdate={(d) => this.checkWidget.onPanUpdate(d)}
            onTapUp={(d) => this.checkWidget.onTapUp(d)}
          >
            {LeafRenderObjectWidgetWrap.state(this.checkWidget)}
          </GestureDetector>
        ) : null}
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-evenly',
            background: argbToCss(TEXT_REG_COLOR),
            paddingBottom: bottom,
            flex: 'none',
          }}
        >
          <BarButton
            text="复制"
            icon={Icons.content_copy}
            color={0xffffffff}
            onPress={() => ClipBoardUtils.copyStr(this.textController)}
          />
          <BarButton
            text="校对"
            icon={Icons.check_circle_outline}
            color={this.checkMode ? CHECK_ON_COLOR : 0xffffffff}
            onPress={() => {
              // Hiding the picture lets the text field take the freed height. The page holds the
              // check widget, so the same instance comes back when checking is switched on again.
              this.checkMode = !this.checkMode;
              this.redraw();
            }}
          />
        </div>
      </div>,
      { appBarBgColor: TEXT_REG_COLOR },
    );
  }
}

/**
 * Edits a draft of one line, and the line itself changes only through `onStore`. Closing the
 * dialog in another way therefore discards the draft.
 */
function LineEditDialog({ text, onStore }: { text: string; onStore: (text: string) => void }) {
  // The entry of the route this component is drawn in, so `popDialog` closes the dialog and leaves
  // the result page open.
  const entry = useRouteEntry();
  const [value, setValue] = useState(text);
  const button = { background: 'none', border: 'none', color: argbToCss(LINE_COLOR), fontSize: 14, padding: '6px 10px' };
  return (
    <div
      role="dialog"
      aria-label="校对"
      style={{ position: 'absolute', top: 0, left: 0, right: 0, margin: 15, padding: 10, background: '#fff' }}
    >
      <textarea
        aria-label="本行文字"
        value={value}
        onChange={(e) => setValue(e.target.value)}
        style={{ ...DIALOG_FIELD, display: 'block', width: '100%', height: 100, boxSizing: 'border-box', fontSize: 14 }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 6 }}>
        <button
          type="button"
          style={button}
          onClick={() => {
            // Copies the draft as it stands, including changes not stored, and leaves the line
            // untouched.
            ClipBoardUtils.copyStr(value);
            popDialog(entry);
          }}
        >
          复制
        </button>
        <button
          type="button"
          style={button}
          onClick={() => {
            // An empty draft is accepted: the line then adds nothing to the page's field, but
            // still gives a bare line break in the text copied from the pictures page.
            onStore(value);
            popDialog(entry);
          }}
        >
          确定修改
        </button>
      </div>
    </div>
  );
}

function BarButton(props: { text: string; icon: number; color: number; onPress: () => void }) {
  // The label needs a CSS colour while the glyph takes the number, so both come from one value and
  // change together.
  const color = argbToCss(props.color);
  return (
    <button
      type="button"
      onClick={props.onPress}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: 'none',
        border: 'none',
        color,
        fontSize: 13,
        padding: '6px 16px',
        cursor: 'pointer',
      }}
    >
      <GlyphIcon icon={props.icon} color={props.color} />
      {props.text}
    </button>
  );
}
