import { useEffect, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useRouteEntry } from '../container/containerview';
import { DeviceUtils } from '../native/deviceutils';
import { buildPicPageScaffold } from './picpagenav';
import { FileImageEx } from './uiimageloader';

/** One picture full screen; two fingers zoom in and pan, never below the whole picture. */
export function ViewPicPage({ path }: { path: string }) {
  const entry = useRouteEntry();
  const [source, setSource] = useState<FileImageEx | null>(null);
  useEffect(() => {
    let live = true;
    void FileImageEx.of(path).then((s) => live && setSource(s));
    return () => {
      live = false;
    };
  }, [path]);
  const bottom = DeviceUtils.getSafeAreaPadding().bottom + 10;
  const full = { width: '100%', height: '100%' };
  return buildPicPageScaffold(
    entry,
    '',
    <div data-testid="view-pic" style={{ position: 'absolute', inset: 0, bottom, overflow: 'hidden' }}>
      {source ? (
        // Scale 1 is the picture fitted whole into the view. Without the zoom animation a pinch
        // does not overshoot below it and spring back.
        <TransformWrapper minScale={1} limitToBounds centerZoomedOut zoomAnimation={{ disabled: true }}>
          <TransformComponent wrapperStyle={full} contentStyle={full}>
            <img src={source.src} alt="" style={{ ...full, objectFit: 'contain', display: 'block' }} />
          </TransformComponent>
        </TransformWrapper>
      ) : null}
    </div>,
  );
}
