import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { FileImageView } from './fileimageview';

/** A picture file shown whole at first, zoomed and moved by pinch, wheel and drag; clipped. */
export function ZoomFileImageView({ path, version = 0 }: { path: string; version?: number }) {
  return (
    <div data-zoom-view style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <TransformWrapper minScale={1} maxScale={8} centerOnInit key={`${path}#${version}`}>
        <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
          <FileImageView path={path} version={version} fit="contain" style={{ width: '100%', height: '100%' }} />
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}
