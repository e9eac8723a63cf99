import { useCallback, useLayoutEffect, useState, useSyncExternalStore, type RefObject } from 'react';
import { UNLOADED_VIDEO, type VideoPlayer, type VideoPlayerValue } from '../../platform/ports';


/** The player's current value, drawing the caller again on every change; a blank one without a player. */
export function useVideoPlayerValue(player: VideoPlayer | null | undefined): VideoPlayerValue {
  const subscribe = useCallback(
    (onChange: () => void) => {
      player?.addListener(onChange);
      return () => player?.removeListener(onChange);
    },
    [player],
  );
  const read = useCallback(() => player?.value ?? UNLOADED_VIDEO, [player]);
  return useSyncExternalStore(subscribe, read, read);
}

/** The element's content size, following its changes; 0 × 0 until it has been laid out. */
export function useElementSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
