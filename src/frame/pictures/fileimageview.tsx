import { type CSSProperties, useEffect, useState } from 'react';
import { FileImageEx } from './uiimageloader';

/**
 * A picture file drawn by the page. The source carries the file's length, so a file rewritten in
 * place (a crop, a rotation) is loaded again at the next `version`; an unchanged one is not.
 */
export function FileImageView({
  path,
  fit = 'cover',
  version = 0,
  style,
  alt = '',
}: {
  path: string;
  fit?: 'cover' | 'contain';
  /** Changed by the page when the file may have been rewritten. */
  version?: number;
  style?: CSSProperties;
  alt?: string;
}) {
  const [source, setSource] = useState<FileImageEx | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new version means the file may have changed
  useEffect(() => {
    let live = true;
    void FileImageEx.of(path).then((s) => {
      if (live) setSource((old) => (old?.equals(s) ? old : s));
    });
    return () => {
      live = false;
    };
  }, [path, version]);
  const shown = source && source.path === path ? source : null;
  return (
    <div style={{ overflow: 'hidden', ...style }}>
      {shown ? (
        <img
          src={shown.src}
          alt={alt}
          data-file={path}
          draggable={false}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: fit }}
        />
      ) : null}
    </div>
  );
}
