/*
 * Builds the toolbars under the picture from the controller's fields, which are not React state.
 * Each build function wraps its content in Rebuilt, which subscribes to a notifier and runs the
 * build closure again on refresh, reading the fields afresh. Events go back as controller calls,
 * and the controller decides whether to refresh, which closes the loop. The small row components
 * hold no state of their own; they get values and callbacks as props.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import type { ValueNotifierForRefresh } from '../../frame/canvasview/valuenotifierforrefresh';
import { Slider } from '../../frame/controls/slider';
import type { BuildContext } from '../../frame/dialogs/dialogviewhelper';
import { GlyphIcon } from '../../frame/pictures/glyphicon';
import { Icons } from '../../frame/pictures/icons';
import { SvgUtils } from '../../frame/pictures/svgutils';
import { useNotifierValue } from '../../frame/valuenotifier';
import { ColorSelectHorListView, PLUG_STRIP } from '../colorselecthorlistview';
import { TextBgType } from '../engine/texteditobject';
import { DOODLE_TYPE_ICONS } from './doodletypeicons';
import type { PicEditController } from './piceditcontroller';

// The editor page's toolbars: each rebuilt by its own notifier, each event one controller call.

export const ACCENT = 0xff00a4ff;
/**
 * Glyph and SVG colours are ARGB numbers, while the inline styles need CSS strings, so the accent
 * blue also appears as '#00a4ff' further down.
 */
const GREY = 0xff808080;
const WHITE = 0xffffffff;
/**
 * pre keeps the trailing double spaces of labels such as '颜色:  ', which HTML would otherwise
 * collapse; they form the gap before the next control.
 */
const text13: CSSProperties = { color: '#ffffff', fontSize: 13, whiteSpace: 'pre' };

/**
 * A button stripped of browser styling. The caller's style is spread last and so wins; the doodle
 * shapes use this to replace border: 0 with their selection frame.
 */
export function IconButton({
  label,
  onTap,
  children,
  style,
}: {
  /**
   * The accessible name, as the content is usually just an icon.
   */
  label: string;
  onTap: () => void;
  children: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{ background: 'none', border: 0, padding: 0, display: 'flex', alignItems: 'center', cursor: 'pointer', ...style }}
    >
      {children}
    </button>
  );
}

/** Rebuilds its content whenever the notifier refreshes. */
function Rebuilt({ by, build }: { by: ValueNotifierForRefresh; build: () => ReactNode }) {
  // Called for its subscription alone; the value it returns carries nothing the toolbar needs.
  useNotifierValue(by);
  // build must read the controller inside the closure. A value read outside it would stay as it
  // was when the toolbar was first created.
  return <>{build()}</>;
}

/**
 * canUndo and canRedo choose the glyph colour only, accent or grey; the buttons are not disabled
 * and pass on each tap.
 */
function UndoRedo({
  canUndo,
  canRedo,
  undo,
  redo,
  circled,
}: {
  canUndo: boolean;
  canRedo: boolean;
  undo: () => void;
  redo: () => void;
  circled?: boolean;
}) {
  // When circled, the 24 pixel box less 3 pixels of padding on each side leaves 18, exactly the
  // glyph's size, and the radius of 12 is half the box, which makes it round.
  const arrow = (icon: number, on: boolean) => {
    const glyph = <GlyphIcon icon={icon} size={18} color={on ? ACCENT : GREY} />;
    return circled ? (
      <span
        style={{
          display: 'flex',
          width: 24,
          height: 24,
          boxSizing: 'border-box',
          padding: 3,
          borderRadius: 12,
          background: '#fff',
        }}
      >
        {glyph}
      </span>
    ) : (
      glyph
    );
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <IconButton label="撤销" onTap={undo}>
        {arrow(Icons.undo, canUndo)}
      </IconButton>
      <IconButton label="重做" onTap={redo}>
        {arrow(Icons.redo, canRedo)}
      </IconButton>
    </div>
  );
}

/**
 * onMove runs during the drag and onEnd on release. The controller truncates before storing, so
 * the label and the thumb show whole numbers: a drag to 128.9 reads 128.
 */
function OpacityRow({
  value,
  onMove,
  onEnd,
  height,
}: {
  value: number;
  onMove: (v: number) => void;
  onEnd: (v: number) => void;
  /**
   * Left out, the row takes the height of its content.
   */
  height?: number;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', height, ...text13 }}>
      <span>{`透明度${value}:`}</span>
      <span style={{ margin: '0 10px' }}>0</span>
      <Slider aria-label="透明度" min={0} max={255} value={value} onChanged={onMove} onChangeEnd={onEnd} />
      <span style={{ marginLeft: 10 }}>255</span>
    </div>
  );
}

/**
 * Two ways to choose a colour: a swatch in the strip reports it directly through onSwatch, while
 * the picker button only opens a dialog, whose choice the caller handles.
 */
function ColorRow({
  label,
  color,
  onSwatch,
  onPicker,
  size = 24,
}: {
  label: string;
  color: number;
  onSwatch: (c: number) => void;
  onPicker: () => void;
  /**
   * Sets the row, the picker icon and the strip alike, so one number keeps them level.
   */
  size?: number;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: size, ...text13 }}>
      <span>{label}</span>
      <IconButton label="ic_colorpicker" onTap={onPicker}>
        {SvgUtils.getSvgCommon('ic_colorpicker', ACCENT, size, size)}
      </IconButton>
      <div style={{ width: 10 }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <ColorSelectHorListView form={PLUG_STRIP} initColor={color} height={size} onColorSelected={onSwatch} />
      </div>
    </div>
  );
}

/**
 * Asks the painter, not a single tool, so its arrows cover texts, doodles and mosaic together.
 */
export function buildMainReUndo(c: PicEditController): ReactElement {
  return (
    <Rebuilt
      by={c.mainReUndoNotifier}
      build={() => (
        <UndoRedo
          canUndo={c.picEditorPainter.canUndo()}
          canRedo={c.picEditorPainter.canRedo()}
          undo={() => c.mainUndo()}
          redo={() => c.mainRedo()}
        />
      )}
    />
  );
}

/**
 * The dialog's choice passes true to redraw the strip with the new colour; a swatch tap does not.
 * Alpha is switched off in the dialog because the opacity slider above already sets it.
 */
export function buildTextColorToolbar(c: PicEditController, context: BuildContext): ReactElement {
  return (
    <Rebuilt
      by={c.textColorNotifier}
      build={() => (
        <div data-testid="text-color-toolbar">
          <OpacityRow value={c.textOpacity} onMove={(v) => c.moveTextOpacity(v)} onEnd={(v) => c.endTextOpacity(v)} />
          <div style={{ height: 10 }} />
          <ColorRow
            label={'颜色:  '}
            color={c.textColor}
            onSwatch={(col) => c.setTextColor(col)}
            onPicker={() => c.showColorSelectDialog(context, c.textColor, (col) => c.setTextColor(col, true), false)}
          />
        </div>
      )}
    />
  );
}

/**
 * Shown in this order. The third item serves as both React key and accessible name, so it must
 * differ between entries.
 */
const BG_SHAPES: [number, TextBgType, string][] = [
  [Icons.do_not_disturb, TextBgType.TBT_NONE, 'do_not_disturb'],
  [Icons.rectangle_outlined, TextBgType.TBT_RECT, 'rectangle_outlined'],
  [Icons.rectangle, TextBgType.TBT_RECT_FILL, 'rectangle'],
  [Icons.crop_3_2, TextBgType.TBT_RECT_RC, 'crop_3_2'],
  [Icons.rectangle_rounded, TextBgType.TBT_RECT_FILL_RC, 'rectangle_rounded'],
];

/**
 * The icon whose type equals textBgType gets the accent colour. onBgTypeClick refreshes this
 * toolbar's notifier, which moves the highlight at once, whether or not a text is selected.
 */
export function buildTextBgColorToolbar(c: PicEditController, context: BuildContext): ReactElement {
  return (
    <Rebuilt
      by={c.textBgNotifier}
      build={() => (
        <div
          data-testid="text-bg-toolbar"
          style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', height: '100%' }}
        >
          <OpacityRow
            value={c.textBgOpacity}
            height={25}
            onMove={(v) => c.moveTextBgOpacity(v)}
            onEnd={(v) => c.endTextBgOpacity(v)}
          />
          <ColorRow
            label={'颜色:  '}
            color={c.textBgColor}
            onSwatch={(col) => c.setTextBgColor(col)}
            onPicker={() => c.showColorSelectDialog(context, c.textBgColor, (col) => c.setTextBgColor(col, true), false)}
          />
          <div style={{ display: 'flex', alignItems: 'center', height: 25, ...text13 }}>
            <span>{'形状:  '}</span>
            <div style={{ flex: 1, display: 'flex', justifyContent: 'space-evenly' }}>
              {BG_SHAPES.map(([icon, t, name]) => (
                <IconButton key={name} label={name} onTap={() => c.onBgTypeClick(t)}>
                  <GlyphIcon icon={icon} size={24} color={t === c.textBgType ? ACCENT : WHITE} />
                </IconButton>
              ))}
            </div>
          </div>
        </div>
      )}
    />
  );
}

/**
 * Alpha is enabled in this dialog, since doodles have no opacity slider and the stroke's
 * transparency has to come from the colour itself. The width slider needs no release handler: a
 * new width touches no existing object, only the next stroke.
 */
export function buildPaintToolbar(c: PicEditController, context: BuildContext): ReactElement {
  // doodleTypeList is mapped from DOODLE_TYPE_ICONS, so index i names the same shape in both;
  // filtering or sorting one alone would mislabel the buttons. The icons are built once in white,
  // so selection shows as a frame, and the transparent frame on the others keeps their size equal.
  return (
    <Rebuilt
      by={c.doodleNotifier}
      build={() => (
        <div
          data-testid="paint-toolbar"
          style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', height: '100%' }}
        >
          <ColorRow
            label={'颜色'}
            size={22}
            color={c.doodleColor}
            onSwatch={(col) => c.setDoodleColor(col)}
            onPicker={() => c.showColorSelectDialog(context, c.doodleColor, (col) => c.setDoodleColor(col, true), true)}
          />
          <div style={{ display: 'flex', alignItems: 'center', height: 25, ...text13 }}>
            <span>画笔类型</span>
            <div style={{ width: 10 }} />
            <div style={{ display: 'flex', gap: 4, overflowX: 'auto', scrollbarWidth: 'none' }}>
              {c.doodleTypeList.map((p, i) => (
                <IconButton
                  key={DOODLE_TYPE_ICONS[i][1]}
                  label={DOODLE_TYPE_ICONS[i][1]}
                  onTap={() => c.setDoodleType(p.fe)}
                  style={{ border: `2px solid ${p.fe === c.doodleType ? '#00a4ff' : 'transparent'}`, flex: 'none' }}
                >
                  {p.se}
                </IconButton>
              ))}
            </div>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', height: 20, gap: 10, ...text13 }}>
            <span>{`画笔大小(${c.doodleWidth})`}</span>
            <Slider aria-label="画笔大小" min={2} max={36} value={c.doodleWidth} onChanged={(v) => c.setDoodleWidth(v)} />
          </div>
        </div>
      )}
    />
  );
}

/**
 * Listens to the same notifier as the paint toolbar. The controller refreshes it when a stroke
 * ends, and that is what turns the undo arrow blue after drawing.
 */
export function buildPaintDoUnDoWidget(c: PicEditController): ReactElement {
  return (
    <Rebuilt
      by={c.doodleNotifier}
      build={() => {
        // Undo state and actions belong to the doodle tool here, so the arrows follow that tool's
        // history and not the painter's.
        const t = c.getDoodleObjectViewHelper();
        return (
          <UndoRedo circled canUndo={t.canUnDo()} canRedo={t.canRedo()} undo={() => c.doodleUndo()} redo={() => c.doodleRedo()} />
        );
      }}
    />
  );
}

/**
 * Redrawn after each finished mosaic stroke as well as after setting changes, because the undo
 * arrows share the toolbar with the size slider.
 */
export function buildMoasicToolbar(c: PicEditController): ReactElement {
  return (
    <Rebuilt
      by={c.mosaicNotifier}
      build={() => {
        const t = c.getMoasicViewHelper();
        // Each button stands for one value of mosaicHandDraw: true for 'ic_paint', false for
        // 'ic_paint_rectangle'. As the flag is compared with that value, exactly one of the two is
        // blue.
        const shape = (name: string, hand: boolean) => (
          <IconButton label={name} onTap={() => c.setMosaicHandDraw(hand)}>
            {SvgUtils.getSvgCommon(name, c.mosaicHandDraw === hand ? ACCENT : WHITE, 24, 24)}
          </IconButton>
        );
        // The slider runs from 4 to 50 view pixels and its fractions are kept by the controller.
        return (
          <div
            data-testid="mosaic-toolbar"
            style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', height: '100%' }}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <UndoRedo canUndo={t.canUnDo()} canRedo={t.canRedo()} undo={() => c.mosaicUndo()} redo={() => c.mosaicRedo()} />
              <Slider aria-label="马赛克大小" min={4} max={50} value={c.mosaicWidth} onChanged={(v) => c.setMosaicWidth(v)} />
            </div>
            <div style={{ display: 'flex', alignItems: 'center', ...text13 }}>
              <span>{'形状:  '}</span>
              {shape('ic_paint', true)}
              <div style={{ width: 20 }} />
              {shape('ic_paint_rectangle', false)}
            </div>
          </div>
        );
      }}
    />
  );
}
