import type { ReactNode } from 'react';
import { isIOS } from '../../platform/platform';
import { PopupMenuButton } from '../popupmenubutton';

/** What the user chose in the feature plug's export menu. */
export enum ExportType {
  ET_SAVE = 'ExportType.ET_SAVE',
  ET_SHARE = 'ExportType.ET_SHARE',
  ET_SAVETOPC = 'ExportType.ET_SAVETOPC',
}

/** The export glyph: a tray with an arrow leaving it, drawn in one colour. */
export function DataExportIcon({ color = '#fff', size = 21 }: { color?: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="ic_dataexport">
      <path
        fill={color}
        fillRule="evenodd"
        d="M11 3.8 7.7 7.1 6.3 5.7 12 0l5.7 5.7-1.4 1.4L13 3.8V15h-2z M3 10h5v2H5v9h14v-9h-3v-2h5v13H3z"
      />
    </svg>
  );
}

/** The export button's face with its padding on the left and right. */
export function dataExportFace(padLeft: number, padRight: number): ReactNode {
  return (
    <span
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', paddingLeft: padLeft, paddingRight: padRight }}
    >
      <DataExportIcon />
    </span>
  );
}

export const EXPORT_MENU_OFFSET: [number, number] = [-30, 25];

export class DataExportViewUtils {
  /** The app bar's export menu: save, share, and on iOS send to the PC. */
  static createDataExportMenu(onSelected: (type: ExportType) => void): ReactNode {
    return (
      <PopupMenuButton<ExportType>
        label="导出"
        face={dataExportFace(10, 10)}
        offset={EXPORT_MENU_OFFSET}
        style={{ padding: 0 }}
        onSelected={onSelected}
        items={() => [
          { value: ExportType.ET_SAVE, label: '保存到本地' },
          { value: ExportType.ET_SHARE, label: '分享' },
          ...(isIOS() ? [{ value: ExportType.ET_SAVETOPC, label: '保存到电脑' }] : []),
        ]}
      />
    );
  }
}
