import type { CSSProperties, ReactNode } from 'react';
import { argbToCss } from '../../../frame/colors';
import { Slider } from '../../../frame/controls/slider';
import { useLongPress } from '../../../frame/controls/uselongpress';
import { type BuildContext, DialogViewHelper } from '../../../frame/dialogs/dialogviewhelper';
import { FileSelector } from '../../../frame/files/fileselector';
import { CommonViewHelperEx } from '../../../frame/page/commonviewhelperex';
import { FileImageView } from '../../../frame/pictures/fileimageview';
import { GlyphIcon } from '../../../frame/pictures/glyphicon';
import { Icons } from '../../../frame/pictures/icons';
import { PlumeToast } from '../../../frame/toasts/plumetoast';
import { type EWMPos, ewmPosChooserOrder, ewmPosLabels } from './ewmpos';
import { MyWaterMarksFileMgr, type WaterMarkFileItem } from './mywatermarksfilemgr';

// Controls the watermark pages share.

export const WM_ACCENT = 0xff00a4ff;
export const WM_PANEL = 0xff181818;
export const WM_BAR = 0xff262626;

export const plainButton: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: 0,
  cursor: 'pointer',
  font: 'inherit',
  color: 'inherit',
};

/** The dark control panel under the picture: a column of rows. */
export function WMPanel({ children, gap = 10 }: { children: ReactNode; gap?: number }) {
  return (
    <div style={{ background: argbToCss(WM_PANEL), padding: 10, display: 'flex', flexDirection: 'column', gap, flex: 'none' }}>
      {children}
    </div>
  );
}

/** The five positions as one row of texts after a title; the chosen one in the accent colour. */
export function WMPosChooser({
  title,
  pos,
  onChoose,
  fontSize = 14,
}: {
  title: string;
  pos: EWMPos;
  onChoose: (pos: EWMPos) => void;
  fontSize?: number;
}) {
  return (
    <div data-testid="wm-pos" style={{ display: 'flex', alignItems: 'center', color: '#fff', fontSize }}>
      <span style={{ flex: 'none' }}>{title}</span>
      <div style={{ flex: 1, display: 'flex', justifyContent: 'space-evenly' }}>
        {ewmPosChooserOrder.map((p) => (
          <button
            key={p}
            type="button"
            aria-pressed={p === pos}
            onClick={() => onChoose(p)}
            style={{ ...plainButton, color: argbToCss(p === pos ? WM_ACCENT : 0xffffffff) }}
          >
            {ewmPosLabels[p]}
          </button>
        ))}
      </div>
    </div>
  );
}

/** A label, "0", a slider over the range and its upper end; moves and the release are told apart. */
export function SliderRow({
  label,
  min,
  max,
  value,
  onChanged,
  onChangeEnd,
  name,
}: {
  label: ReactNode;
  min: number;
  max: number;
  value: number;
  onChanged: (v: number) => void;
  onChangeEnd: (v: number) => void;
  /** The slider's accessible name. */
  name: string;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: '#fff', fontSize: 13 }}>
      <span style={{ flex: 'none' }}>{label}</span>
      <span>{min}</span>
      <Slider aria-label={name} min={min} max={max} value={value} onChanged={onChanged} onChangeEnd={onChangeEnd} />
      <span>{max}</span>
    </div>
  );
}

function LogoTile({ item, onTap, onLongPress }: { item: WaterMarkFileItem; onTap: () => void; onLongPress: () => void }) {
  const press = useLongPress(onLongPress);
  return (
    <button
      type="button"
      aria-label={`水印 ${item.fileName}`}
      onClick={onTap}
      {...press}
      style={{ ...plainButton, width: 60, height: '100%', flex: 'none', userSelect: 'none' }}
    >
      <FileImageView path={item.path} fit="contain" style={{ width: '100%', height: '100%' }} />
    </button>
  );
}

/** The stored logos side by side, 70 high, scrolling sideways; with `onAdd` a "+" tile at the end. */
export function WMLogoStrip({
  items,
  gap,
  onTap,
  onLongPress,
  onAdd,
}: {
  items: readonly WaterMarkFileItem[];
  gap: number;
  onTap: (item: WaterMarkFileItem) => void;
  onLongPress: (item: WaterMarkFileItem) => void;
  onAdd?: () => void;
}) {
  return (
    <div
      data-testid="wm-logos"
      style={{ display: 'flex', gap, height: 70, overflowX: 'auto', overflowY: 'hidden', alignItems: 'center', flex: 'none' }}
    >
      {items.map((item) => (
        <LogoTile key={item.fileName} item={item} onTap={() => onTap(item)} onLongPress={() => onLongPress(item)} />
      ))}
      {onAdd ? (
        <button type="button" aria-label="添加水印图片" onClick={onAdd} style={{ ...plainButton, flex: 'none', display: 'flex' }}>
          <GlyphIcon icon={Icons.add} size={50} color={0xffffffff} />
        </button>
      ) : null}
    </div>
  );
}

/** The logo pages' import: one picture from the picker made a stored logo under the spinner. Answers whether the picker gave one. */
export async function importLogo(): Promise<boolean> {
  const paths = await FileSelector.selectPic(1);
  if (paths.length === 0) return false;
  const added = await CommonViewHelperEx.asyncWrapWithLoading(() => MyWaterMarksFileMgr.instance.addWMFile(paths[0]));
  if (!added) PlumeToast.showShortToast('无效图片');
  return true;
}

/** The logo pages' long press: "是否删除", and on confirm the logo leaves the store, then `after` runs. */
export function confirmDeleteLogo(context: BuildContext, item: WaterMarkFileItem, after: () => Promise<void>): void {
  void DialogViewHelper.showCommonAlertDialog(context, '是否删除', async () => {
    await MyWaterMarksFileMgr.instance.deleteWMFile(item);
    await after();
  });
}
