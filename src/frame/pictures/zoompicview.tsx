import { useEffect, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { FileImageEx } from './uiimageloader';

const full = { width: '100%', height: '100%' };

/**
 * A picture file fitted whole into its parent; two fingers zoom in and pan, never below the
 * fit. A new `version` reads the file again (it may have been rewritten in place).
 */
export function ZoomPicView({ path, version = 0 }: { path: string; version?: number }) {
  const [source, setSource] = useState<FileImageEx | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new version reads the rewritten file again
  useEffect(() => {
    let live = true;
    void FileImageEx.of(path).then((s) => live && setSource((old) => (old?.equals(s) ? old : s)));
    return () => {
      live = false;
    };
  }, [path, version]);
  if (!source) return null;
  // Without the zoom animation a pinch does not overshoot below the fit and spring back.
  return (
    <TransformWrapper minScale={1} limitToBounds centerZoomedOut zoomAnimation={{ disabled: true }}>
      <TransformComponent wrapperStyle={full} contentStyle={full}>
        <img src={source.src} alt="" style={{ ...full, objectFit: 'contain', display: 'block' }} />
      </TransformComponent>
    </TransformWrapper>
  );
}
