import { useEffect, useRef } from 'react';
import { platform } from '../../platform/platform';

/**
 * A native texture shown by its id, filling its parent. Where the platform draws no textures
 * (or the id is none) it stays a black box.
 */
export function TextureView({ textureId }: { textureId: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const textures = platform().textures;
    if (!textures || textureId < 0 || !ref.current) return;
    return textures.attach(textureId, ref.current);
  }, [textureId]);
  return (
    <div
      ref={ref}
      data-texture-id={textureId}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#000' }}
    />
  );
}
