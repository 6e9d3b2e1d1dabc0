import { DeviceUtils } from '../../frame/native/deviceutils';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PageState } from '../../frame/page/pagestate';
import { editStartPicture, HUANST_COLOR, PINK, StartGenBody } from '../aigenviews';
import { HUANST_STYLES, HuanstViewHelper } from './huanstviewhelper';

/** The portrait before the job: crop and turn, then the start. */
export class HuanstStartGenPage extends PageState<{ path: string }> {
  path = this.props.path;
  /** No control changes it, so every job sends the first style's key. */
  readonly curStyle = HUANST_STYLES[0];
  /** Bumped after a crop or turn: the file changed in place. */
  version = 0;
  private disposed = false;

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  onEdit = async (kind: 'crop' | 'rotate'): Promise<void> => {
    this.path = await editStartPicture(this.path, kind);
    this.version++;
    if (!this.disposed) this.redraw();
  };

  /** The style selector is an empty box. */
  buildStyleSelectWidget() {
    return <div style={{ width: 0, height: 0, flex: 'none' }} />;
  }

  render() {
    const entry = this.routeEntry!;
    return CommonViewHelper.buildDefaultScaffold(
      '人物动漫化',
      <StartGenBody
        top={this.buildStyleSelectWidget()}
        path={this.path}
        version={this.version}
        color={HUANST_COLOR}
        buttonColor={PINK}
        bottom={20 + DeviceUtils.getSafeAreaPadding(entry).bottom}
        onEdit={(kind) => void this.onEdit(kind)}
        onStart={() => HuanstViewHelper.startHuanstyle(entry, this.path, this.curStyle.fe)}
      />,
      { appBarBgColor: HUANST_COLOR },
    );
  }
}
