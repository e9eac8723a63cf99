// A picture of an address, or the broken-image icon once it cannot be loaded. It keeps no state
// while the picture loads and draws no spinner, which keeps the cells of a long scroll light.
import { PictureWrongOutline } from 'antd-mobile-icons';
import { useState } from 'react';

export function PlainPicture({ src, brokenClassName, lazy = false }: { src: string; brokenClassName: string; lazy?: boolean }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return <PictureWrongOutline role="img" aria-label="图片加载失败" className={brokenClassName} />;
  return <img src={src} alt="图片" draggable={false} decoding="async" loading={lazy ? 'lazy' : undefined} onError={() => setFailed(src)} />;
}
