/*
 * Shows one picture with crop and rotate tools and starts its conversion to Word. The function
 * component fetches the route entry with a hook, which a class cannot call, and hands it to the
 * class that does the work. One item object goes to the editor, the converter and the result page,
 * so they all work on the same state.
 */
import { Component } from 'react';
import { argbToCss } from '../../frame/colors';
import type { RouteEntry } from '../../frame/container/containerlib';
import { useRouteEntry } from '../../frame/container/containerview';
import { DeviceUtils } from '../../frame/native/deviceutils';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { ZoomFileImageView } from '../../frame/pictures/zoomfileimageview';
import { PlumeToast } from '../../frame/toasts/plumetoast';
import { RaisedButton, TextButton } from '../formreg/formregviews';
import type { PToWordPicItem } from './ptowordpicitem';
import { ptoWordRoutes } from './ptowordroutes';
import { PToWordViewHelper, WORD_COLOR } from './ptowordviewhelper';
import { editWordPicture } from './ptowpicsregpage';

/** Converts one picture given by path, as it is, then gives way to the result page. */
export function PToWOnePicRegPage({ item }: { item: PToWordPicItem }) {
  const entry = useRouteEntry();
  return <PToWOnePicRegPageState entry={entry} item={item} />;
}

export class PToWOnePicRegPageState extends Component<{ entry: RouteEntry; item: PToWordPicItem }> {
  /**
   * Number of returns from the editor, passed to the viewer beside the path so that its props
   * differ even when the path stays the same.
   */
  private version = 0;

  private async edit(tool: 'crop' | 'rotate'): Promise<void> {
    await editWordPicture(this.props.entry, this.props.item, tool);
    // A plain field draws nothing by itself, so `forceUpdate` must follow. The editor's result is
    // not looked at: a return without changes counts too, while a rejected edit skips both steps.
    this.version++;
    this.forceUpdate();
  }

  onStartConvert = (): Promise<void> => {
    const item = this.props.item;
    // The driver takes a list, so the single item is wrapped. An outcome with neither success nor
    // an error leaves the page as it is, without a message.
    return PToWordViewHelper.startPicTextReg(this.props.entry, [item], (r) => {
      if (r.success) void ptoWordRoutes.PToWResultPage.replaceOP(item);
      else if (r.error) PlumeToast.showToast(r.error.message);
    });
  };

  render() {
    const color = argbToCss(WORD_COLOR);
    // Ten pixels beyond the device's own bottom inset: an inset of 34 gives a padding of 44.
    const bottom = DeviceUtils.getSafeAreaPadding(this.props.entry).bottom + 10;
    const body = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', paddingBottom: bottom, boxSizing: 'border-box' }}>
        <div style={{ flex: 1, minHeight: 0 }}>
          <ZoomFileImageView path={this.props.item.picFilepath} version={this.version} />
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '0 8px' }}>
          <TextButton label="裁剪" color={color} onPress={() => this.edit('crop')} />
          <TextButton label="旋转" color={color} onPress={() => this.edit('rotate')} />
        </div>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <RaisedButton
            label="开始转Word"
            width={200}
            height={50}
            fontSize={19}
            color={WORD_COLOR}
            onPress={this.onStartConvert}
          />
        </div>
      </div>
    );
    return CommonViewHelper.buildDefaultScaffold('', body);
  }
}
