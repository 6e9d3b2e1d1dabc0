/*
 * Lets the user name a generated PDF and then share it, open it or pass it on to the page that
 * saves files to the PC. The typed name is held in a plain field of the component, and each change
 * forces a redraw. Every button follows the same path: the tap guard, the helper's rename with the
 * current name, then the action on the path the helper holds.
 */
import { Component } from 'react';
import { argbToCss } from '../../../frame/colors';
import type { RouteEntry } from '../../../frame/container/containerlib';
import { useRouteEntry } from '../../../frame/container/containerview';
import { OneLineField } from '../../../frame/controls/onelinefield';
import { TapGuard } from '../../../frame/controls/tapguard';
import { DataExportUtils } from '../../../frame/files/dataexportutils';
import { CommonViewHelper } from '../../../frame/page/commonviewhelper';
import { SvgUtils } from '../../../frame/pictures/svgutils';
import { PdfGenResultViewHelper } from './pdfgenresultviewhelper';

/**
 * ARGB: alpha ff, red 00, green a4, blue ff, an opaque blue that argbToCss turns into a CSS
 * colour.
 */
const ACCENT = 0xff00a4ff;

/** "PdfGenResultPage": names the generated PDF, then shares, opens or sends it to the PC. */
export function PdfGenResultPage(props: { filename: string; filepath: string; pwd: string }) {
  const entry = useRouteEntry();
  return <PdfGenResultPageState entry={entry} {...props} />;
}

export class PdfGenResultPageState extends Component<{ entry: RouteEntry; filename: string; filepath: string; pwd: string }> {
  /**
   * Built once from the first filepath prop. From then on the helper's curPath is the path to use,
   * since a rename can change it.
   */
  readonly helper = new PdfGenResultViewHelper(this.props.filepath);
  /**
   * Starts as the prop and then follows the text field. The ".pdf" shown beside the field is not
   * added to it here.
   */
  name = this.props.filename;

  /**
   * One guard for all three buttons, so a running share also holds back a tap on open.
   */
  private readonly taps = new TapGuard();

  /** Renames first; the action runs only when that may go on. A tap while one runs is ignored. */
  private act(action: (path: string) => unknown): () => void {
    // Only builds the handler; the name is read when the tap runs, not when the button is drawn.
    return () =>
      this.taps.run(async () => {
        // curPath is read after the rename has finished, so the action gets the resulting path.
        // Awaiting the action keeps the guarded run going until it ends.
        if (await this.helper.checkAndRenameFile(this.name)) await action(this.helper.curPath);
      });
  }

  private button(label: string, onPress: () => void) {
    return (
      <button
        type="button"
        onClick={onPress}
        style={{
          display: 'block',
          width: 'calc(100% - 80px)',
          height: 40,
          margin: '20px 40px 0',
          border: 'none',
          borderRadius: 4,
          background: argbToCss(ACCENT),
          color: '#fff',
          fontSize: 15,
          cursor: 'pointer',
        }}
      >
        {label}
      </button>
    );
  }

  render() {
    // When the password is empty, its line is left out.
    const { pwd } = this.props;
    const body = (
      <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', minHeight: '100%' }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>{SvgUtils.getRawSvg()}</div>
        <div style={{ height: 30 }} />
        <div style={{ display: 'flex', alignItems: 'center', background: '#fff', borderRadius: 4, margin: '0 15px 20px' }}>
          <OneLineField
            aria-label="文件名"
            value={this.name}
            onChange={(t) => {
              // Must come before forceUpdate: render feeds this.name back into the field as its
              // value, so the redraw has to find the new text.
              this.name = t;
              this.forceUpdate();
            }}
            style={{
              flex: 1,
              minWidth: 0,
              height: 50,
              boxSizing: 'border-box',
              border: 'none',
              outline: 'none',
              padding: 4,
              fontSize: 15,
            }}
          />
          <span style={{ marginRight: 10 }}>.pdf</span>
        </div>
        {pwd ? <div style={{ textAlign: 'center', marginBottom: 20 }}>{`密码: ${pwd}`}</div> : null}
        {this.button(
          '分享',
          this.act((p) => DataExportUtils.sharePdfFile(p)),
        )}
        {this.button(
          '打开',
          this.act((p) => DataExportUtils.openPdfFile(p)),
        )}
        {this.button(
          '保存到电脑',
          this.act((p) => this.props.entry.container.push('KXC_SaveFilesPage', { p1: [p] })),
        )}
      </div>
    );
    return CommonViewHelper.buildDefaultScaffold('', body);
  }
}
