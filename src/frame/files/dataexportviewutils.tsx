import type { ReactNode } from 'react';
import { isIOS } from '../../platform/platform';
import { PopupMenuButton } from '../dialogs/popupmenubutton';
import { SvgUtils } from '../pictures/svgutils';

/** What the user chose in the feature plug's export menu. */
export enum ExportType {
  ET_SAVE = 'ExportType.ET_SAVE',
  ET_SHARE = 'ExportType.ET_SHARE',
  ET_SAVETOPC = 'ExportType.ET_SAVETOPC',
}

/** The export button's face with its padding on the left and right. */
export function dataExportFace(padLeft: number, padRight: number): ReactNode {
  return (
    <span
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', paddingLeft: padLeft, paddingRight: padRight }}
    >
      {SvgUtils.getSvgCommon('ic_dataexport', 0xffffffff, 21, 21)}
    </span>
  );
}

export const EXPORT_MENU_OFFSET: [number, number] = [-30, 25];

/** An app bar export menu with the given face padding and entries. */
export function buildDataExportMenu<T extends string>(
  padLeft: number,
  items: () => { value: T; label: string }[],
  onSelected: (type: T) => void,
): ReactNode {
  return (
    <PopupMenuButton<T>
      label="导出"
      face={dataExportFace(padLeft, 10)}
      offset={EXPORT_MENU_OFFSET}
      style={{ padding: 0 }}
      onSelected={onSelected}
      items={items}
    />
  );
}

export class DataExportViewUtils {
  /** The app bar's export menu: save, share, and on iOS send to the PC. */
  static createDataExportMenu(onSelected: (type: ExportType) => void): ReactNode {
    return buildDataExportMenu(
      10,
      () => [
        { value: ExportType.ET_SAVE, label: '保存到本地' },
        { value: ExportType.ET_SHARE, label: '分享' },
        ...(isIOS() ? [{ value: ExportType.ET_SAVETOPC, label: '保存到电脑' }] : []),
      ],
      onSelected,
    );
  }
}
