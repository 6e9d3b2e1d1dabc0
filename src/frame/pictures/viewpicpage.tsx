import { useRouteEntry } from '../container/containerview';
import { DeviceUtils } from '../deviceutils';
import { buildPicPageScaffold } from './picpagenav';
import { ZoomPicView } from './zoompicview';

/** One picture full screen; two fingers zoom in and pan, never below the whole picture. */
export function ViewPicPage({ path }: { path: string }) {
  const entry = useRouteEntry();
  const bottom = DeviceUtils.getSafeAreaPadding().bottom + 10;
  return buildPicPageScaffold(
    entry,
    '',
    <div data-testid="view-pic" style={{ position: 'absolute', inset: 0, bottom, overflow: 'hidden' }}>
      <ZoomPicView path={path} />
    </div>,
  );
}
