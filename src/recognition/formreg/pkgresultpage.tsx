import type { RouteEntry } from '../../frame/container/containerlib';
import { useRouteEntry } from '../../frame/container/containerview';
import { DataExportUtils } from '../../frame/files/dataexportutils';
import { TimeFormat } from '../../frame/files/timeformat';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PageState } from '../../frame/page/pagestate';
import { FORM_COLOR } from './formoperatorviewhelper';
import { NameField, RaisedButton, SaveCopyButtons } from './formregviews';
import { copyUnderTypedName, onCopy } from './frregresultpage';

/** A package of workbooks: named by the user, then shared or saved as a copy. */
export function PkgResultPage({ path }: { path: string }) {
  const entry = useRouteEntry();
  return <PkgResultPageState entry={entry} path={path} />;
}

/** A package of documents; the Word package page is this page in its own colours and words. */
export class PkgResultPageState extends PageState<{ entry: RouteEntry; path: string }, { name: string }> {
  state = { name: TimeFormat.formatNowForFilename() };
  protected readonly appBarColor: number = FORM_COLOR;
  protected readonly buttonColor: number = FORM_COLOR;
  protected readonly saveLabel: string = '保存';
  protected readonly specCharMsg: string | undefined = undefined;

  /** A fresh copy of the package under the typed name; null when the action must stop. */
  checkAndRenameFile(): Promise<string | null> {
    return copyUnderTypedName(this.props.path, this.state.name, '.zip', { specCharMsg: this.specCharMsg });
  }

  private withCopy(action: (copy: string) => unknown) {
    return onCopy(() => this.checkAndRenameFile(), action);
  }

  render() {
    const wide = { width: 'auto', height: 45, fontSize: 16, color: this.buttonColor, style: { margin: '10px 40px' } } as const;
    const body = (
      <div style={{ display: 'flex', flexDirection: 'column', padding: '20px 0' }}>
        <NameField value={this.state.name} onChange={(name) => this.setState({ name })} ext=".zip" />
        <RaisedButton label="分享" {...wide} onPress={this.withCopy((c) => DataExportUtils.shareZipFile(c))} />
        <SaveCopyButtons
          withCopy={(a) => this.withCopy(a)}
          saveLocal={(c) => DataExportUtils.saveZipFile(c)}
          saveLabel={this.saveLabel}
          look={wide}
        />
      </div>
    );
    return CommonViewHelper.buildDefaultScaffold('打包完成', body, { appBarBgColor: this.appBarColor });
  }
}
