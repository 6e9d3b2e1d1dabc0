import type { ReactNode } from 'react';
import { popDialog } from '../../frame/dialogs/dialogroute';
import { RouteArgError } from '../../frame/navigation/routeargs';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PageState } from '../../frame/page/pagestate';
import { PicTransTakePhotoPage } from './pictranstakephotopage';
import { PicTransViewHelper } from './pictransviewhelper';

/**
 * The host's pictures to translate: an empty page that prepares them once it is shown. No
 * picture closes it at once; more than one leaves it empty.
 */
export function PicTransMainPage({ fileList }: { fileList: readonly string[] }) {
  return <PicTransMainPageState fileList={fileList} />;
}

class PicTransMainPageState extends PageState<{ fileList: readonly string[] }> {
  private timer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    super.initState();
    const entry = this.routeEntry;
    if (this.props.fileList.length === 0) {
      if (entry) popDialog(entry);
      return;
    }
    // after the first frame, so that the page is there to be replaced
    this.timer = setTimeout(() => {
      this.timer = null;
      if (entry?.removed) return;
      void CommonViewHelper.asyncWrapWithLoadingEx(() => PicTransViewHelper.onProcessImgs(this.props.fileList));
    }, 0);
  }

  override dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    super.dispose();
  }

  render() {
    return CommonViewHelper.buildWillPopScope(<div style={{ position: 'absolute', inset: 0, background: '#fff' }} />);
  }
}

/**
 * The host's entry route: the camera when "openCamera" is there (whatever its value), else the
 * pictures of "fileList" (none when missing). No argument map at all counts as an empty one.
 */
export function buildPicTransHostPage(args: unknown): ReactNode {
  const m = args && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
  if ('openCamera' in m) return <PicTransTakePhotoPage />;
  const list = m.fileList ?? [];
  if (!Array.isArray(list) || list.some((p) => typeof p !== 'string'))
    throw new RouteArgError('argument "fileList" must be a list of texts');
  return <PicTransMainPage fileList={list as string[]} />;
}
