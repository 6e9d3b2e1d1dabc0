import { Component } from 'react';
import type { RouteEntry } from '../../frame/container/containerlib';
import { useRouteEntry } from '../../frame/container/containerview';
import { DataExportUtils } from '../../frame/files/dataexportutils';
import { TimeFormat } from '../../frame/files/timeformat';
import { renameToTypedName } from '../../frame/files/typedfilename';
import { LogUtils } from '../../frame/logging/logutils';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { SvgUtils } from '../../frame/pictures/svgutils';
import { FORM_COLOR } from './formoperatorviewhelper';
import { ButtonRow, NameField, RaisedButton } from './formregviews';

/** The joined workbook: named by the user, then shared or opened. */
export function FRJointResultPage({ path }: { path: string }) {
  const entry = useRouteEntry();
  return <FRJointResultPageState entry={entry} path={path} />;
}

export class FRJointResultPageState extends Component<{ entry: RouteEntry; path: string }, { name: string }> {
  state = { name: TimeFormat.formatNowForFilename() };
  /** Moves with each successful rename. */
  path = this.props.path;

  /**
   * Renames the workbook in its folder to the typed name; false when the action must stop. The
   * cache folder holds the items' workbooks under number names too: a taken name is refused,
   * never deleted.
   */
  async checkAndRenameFile(): Promise<boolean> {
    const next = await renameToTypedName(this.path, this.state.name, '.xlsx', {
      onRenameError: (e) => LogUtils.w(`rename of the joined workbook failed: ${String(e)}`),
    });
    if (next === null) return false;
    this.path = next;
    return true;
  }

  private act(action: (path: string) => Promise<void>) {
    return async () => {
      if (await this.checkAndRenameFile()) await action(this.path);
    };
  }

  render() {
    const body = (
      <div style={{ display: 'flex', flexDirection: 'column', padding: '20px 0' }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>{SvgUtils.getSvgCommon('ic_excel', FORM_COLOR, 100, 100)}</div>
        <NameField value={this.state.name} onChange={(name) => this.setState({ name })} ext=".xlsx" />
        <ButtonRow>
          <RaisedButton label="分享" onPress={this.act((p) => DataExportUtils.shareExcelFile(p))} />
          <RaisedButton label="打开" onPress={this.act((p) => DataExportUtils.openExcelFile(p))} />
        </ButtonRow>
      </div>
    );
    return CommonViewHelper.buildDefaultScaffold('转换成功', body);
  }
}
