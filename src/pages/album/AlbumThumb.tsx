import { PictureWrongOutline } from 'antd-mobile-icons';
import { useState, type ReactNode } from 'react';
import { FileImage } from '../../widgets/media/FileImage';

/**
 * A picture filling its box, cropped to cover it: a network address through the browser's
 * cache, anything else read from the app's files. While a network picture loads the box shows
 * its own background; a picture that cannot be shown gives way to the next source, then to
 * `fallback` (a small broken-picture mark unless told).
 */
export function AlbumThumb({ sources, alt = '', fallback }: { sources: readonly string[]; alt?: string; fallback?: ReactNode }) {
  const key = sources.join('\n');
  const [failed, setFailed] = useState<{ key: string; count: number }>({ key, count: 0 });
  const tried = failed.key === key ? failed.count : 0;
  const src = sources[tried];
  const next = () => setFailed({ key, count: tried + 1 });
  if (src === undefined) {
    return <>{fallback ?? <div className="album-thumb album-thumb--broken">{<PictureWrongOutline aria-label="图片无法显示" />}</div>}</>;
  }
  if (src.startsWith('http')) {
    return <img key={src} className="album-thumb" src={src} alt={alt} loading="lazy" draggable={false} onError={next} />;
  }
  return (
    <div className="album-thumb">
      <FileImage key={src} path={src} alt={alt} onError={next} />
    </div>
  );
}
