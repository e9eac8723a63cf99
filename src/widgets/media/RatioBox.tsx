import { useRef, type ReactNode } from 'react';
import { useElementSize } from './mediaHooks';
import { containBox } from './videoGeometry';

/** A centred box of `ratio` (width over height) fitted inside its positioned parent. */
export function RatioBox({ ratio, children }: { ratio: number; children: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  const size = useElementSize(area);
  const box = containBox(size.width, size.height, ratio);
  return (
    <div ref={area} style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', left: box.left, top: box.top, width: box.width, height: box.height }}>{children}</div>
    </div>
  );
}
