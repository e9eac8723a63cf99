/*
 * Lends an empty div to the texture port, which attaches the view of the given texture to it.
 */
import { useLayoutEffect, useRef } from 'react';
import { useAppHolders } from '../../toolkit';

/** A plug-in's texture, stretched over the whole box. */
export function TextureView({ textureId }: { textureId: number }) {
  const { ports } = useAppHolders();
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const container = box.current;
    if (!container) return;
    // What attachView returns is the effect's cleanup, run before another texture is attached and
    // on unmount.
    return ports.textures.attachView(textureId, container);
  }, [ports.textures, textureId]);
  return <div ref={box} className="texture-view" data-testid="camera-preview" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }} />;
}
