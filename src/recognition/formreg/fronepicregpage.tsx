/*
 * Shows one picture, lets the user crop or rotate it, and converts it to a workbook. A single
 * mutable item carries all the work: it is prepared soon after mounting, changed by the edit
 * tools, passed to the conversion and finally handed to the result page, which replaces this one.
 * React does not see changes inside that item, so the code calls redraw after preparation and
 * after a successful edit.
 */
import { Component } from 'react';
import type { RouteEntry } from '../../frame/container/containerlib';
import { useRouteEntry } from '../../frame/container/containerview';
import { DeviceUtils } from '../../frame/native/deviceutils';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { ZoomFileImageView } from '../../frame/pictures/zoomfileimageview';
import { PlumeToast } from '../../frame/toasts/plumetoast';
import { FORM_COLOR, FormOperatorViewHelper } from './formoperatorviewhelper';
import { FormRegModelTypeWidget } from './formregmodeltypewidget';
import { FormRegPicItem } from './formregpicitem';
import { formRegRoutes } from './formregroutes';
import { FORM_COLOR_CSS, RaisedButton, TextButton } from './formregviews';
import { editFormPicture } from './frpicsregpage';

/** Converts one picture given by path, then gives way to the result page. */
export function FROnePicRegPage({ path }: { path: string }) {
  const entry = useRouteEntry();
  return <FROnePicRegPageState entry={entry} path={path} />;
}

export class FROnePicRegPageState extends Component<{ entry: RouteEntry; path: string }> {
  /**
   * Made once per mounted page, so a later change of the path prop is not followed. Preparation
   * may point picFilepath at a re-saved copy, which is why render reads the item and not the prop.
   */
  readonly item = FormRegPicItem.noSize(this.props.path);
  readonly modelTypeWidget = new FormRegModelTypeWidget();
  private version = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  componentDidMount(): void {
    // Unmounting before the timer fires cancels the preparation. If preparation fails, hasPreProc
    // stays false and the item's startConvert runs it again.
    this.timer = setTimeout(() => {
      void CommonViewHelper.asyncWrapWithLoadingEx(() => this.item.firstPreProc()).then(() => this.redraw());
    }, 0);
  }

  componentWillUnmount(): void {
    if (this.timer) clearTimeout(this.timer);
  }

  redraw(): void {
    this.version++;
    this.forceUpdate();
  }

  private async edit(tool: 'crop' | 'rotate'): Promise<void> {
    if (await editFormPicture(this.props.entry, this.item, tool)) this.redraw();
  }

  /**
   * The promise is returned so that the button's tap guard ignores further taps until the
   * conversion ends. The item travels under "item", the key resultPageItem looks for first.
   */
  onStartConvert = (): Promise<void> =>
    FormOperatorViewHelper.startPicFormReg(this.props.entry, [this.item], this.modelTypeWidget.typeId, (r) => {
      if (r.success) void formRegRoutes.FRRegResultPage.replaceOP(this.item, { pname: 'item' });
      else if (r.error) PlumeToast.showToast(r.error.message);
    });

  render() {
    const bottom = DeviceUtils.getSafeAreaPadding(this.props.entry).bottom + 10;
    const body = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', paddingBottom: bottom }}>
        <div style={{ flex: 1, minHeight: 0 }}>
          <ZoomFileImageView path={this.item.picFilepath} version={this.version} />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', padding: '0 8px' }}>
          {this.modelTypeWidget.build()}
          <span style={{ flex: 1 }} />
          <TextButton label="裁剪" color={FORM_COLOR_CSS} onPress={() => this.edit('crop')} />
          <TextButton label="旋转" color={FORM_COLOR_CSS} onPress={() => this.edit('rotate')} />
        </div>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <RaisedButton label="开始转Excel" width={200} height={50} fontSize={17} onPress={this.onStartConvert} />
        </div>
      </div>
    );
    return CommonViewHelper.buildDefaultScaffold('', body, { appBarBgColor: FORM_COLOR });
  }
}
