// A picture of an address, or the broken-image icon once it cannot be loaded. It keeps no state
// while the picture loads and draws no spinner, which keeps the cells of a long scroll light;
// in a list flying past it asks for its picture only once the list slows down.
import { PictureWrongOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { useRowsFlying } from '../common/VirtualRows';

export function PlainPicture({ src, brokenClassName, lazy = false }: { src: string; brokenClassName: string; lazy?: boolean }) {
  const [failed, setFailed] = useState<string | null>(null);
  const flying = useRowsFlying();
  // The address last asked for: a picture already there stays through a fling.
  const asked = useRef<string | null>(null);
  const show = !flying || asked.current === src;
  useEffect(() => {
    if (show) asked.current = src;
  });
  if (failed === src) return <PictureWrongOutline role="img" aria-label="图片加载失败" className={brokenClassName} />;
  if (!show) return null;
  return <img src={src} alt="图片" draggable={false} decoding="async" loading={lazy ? 'lazy' : undefined} onError={() => setFailed(src)} />;
}
