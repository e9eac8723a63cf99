import { PictureWrongOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import './ScreenWidthImage.css';

/** How wide a picture is kept once decoded: the screen's width in device pixels, rounded. */
export function screenDecodeWidth(screenWidth: number, pixelRatio: number): number {
  return Math.max(1, Math.round(screenWidth * (pixelRatio || 1)));
}

type Phase = 'loading' | 'loaded' | 'failed';

/**
 * A network picture filling its box (cropped), decoded at no more than the screen's width in
 * device pixels rather than at its full size. Faint grey while it loads, fading in over 150 ms,
 * and a dark grey box with a broken-image mark when it cannot be loaded.
 */
export function ScreenWidthImage({ src, alt }: { src: string; alt: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<{ src: string; phase: Phase }>({ src, phase: 'loading' });
  const phase = state.src === src ? state.phase : 'loading';

  useEffect(() => {
    let live = true;
    const image = new Image();
    image.decoding = 'async';
    const settle = (next: Phase) => {
      if (live) setState({ src, phase: next });
    };
    image.onload = async () => {
      const { naturalWidth: w, naturalHeight: h } = image;
      const width = Math.min(w, screenDecodeWidth(window.innerWidth, window.devicePixelRatio));
      const height = Math.max(1, Math.round((h * width) / w));
      try {
        const bitmap = await createImageBitmap(image, width < w ? { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' } : {});
        const target = canvas.current;
        if (!live || !target) return bitmap.close();
        target.width = bitmap.width;
        target.height = bitmap.height;
        target.getContext('2d')?.drawImage(bitmap, 0, 0);
        bitmap.close();
        settle('loaded');
      } catch {
        settle('failed');
      }
    };
    image.onerror = () => settle('failed');
    image.src = src;
    return () => {
      live = false;
      image.onload = null;
      image.onerror = null;
    };
  }, [src]);

  if (phase === 'failed') {
    return (
      <div className="screen-image screen-image--failed">
        <PictureWrongOutline role="img" aria-label="图片加载失败" />
      </div>
    );
  }
  return (
    <div className="screen-image">
      <canvas ref={canvas} className="screen-image__picture" role="img" aria-label={alt} data-loaded={phase === 'loaded'} />
    </div>
  );
}
