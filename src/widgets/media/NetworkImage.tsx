/*
 * Draws one network picture in three phases, moved from loading to loaded or failed by the img
 * element's own load and error events.
 */
import { PictureWrongOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { MediaSpinner } from './VideoThumbCover';

/** An image fitted inside its box: a small spinner while it loads, a broken-image icon when it fails. */
export function NetworkImage({ src, brokenIconSize, alt = '图片' }: { src: string; brokenIconSize: number; alt?: string }) {
  const [state, setState] = useState<{ src: string; phase: 'loading' | 'loaded' | 'failed' }>({ src, phase: 'loading' });
  // The phase counts only for the address stored with it: when src goes from A to B, the stored A
  // no longer matches, so B reads as loading in that same render.
  const phase = state.src === src ? state.phase : 'loading';
  if (phase === 'failed') {
    return (
      <div className="media-centered">
        <PictureWrongOutline role="img" aria-label="图片加载失败" style={{ fontSize: brokenIconSize, color: 'rgba(255,255,255,0.38)' }} />
      </div>
    );
  }
  // The img stays mounted at zero opacity while loading, because its events end that phase.
  return (
    <div className="media-centered">
      <img
        className="media-image"
        src={src}
        alt={alt}
        draggable={false}
        style={phase === 'loaded' ? undefined : { opacity: 0 }}
        onLoad={() => setState({ src, phase: 'loaded' })}
        onError={() => setState({ src, phase: 'failed' })}
      />
      {phase === 'loading' && (
        <div className="media-centered">
          <MediaSpinner size={20} width={2} color="#fff" />
        </div>
      )}
    </div>
  );
}
