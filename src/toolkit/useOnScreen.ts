import { useContext, useSyncExternalStore } from 'react';
import { LayerShownContext } from './NavigatorContext';

const subscribe = (onChange: () => void) => {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
};
const documentShown = () => document.visibilityState !== 'hidden';

/**
 * Whether the calling view can be seen: its entry is not covered by a page pushed over it, and
 * the app is not in the background. Work done only to be seen (an animation's frames) rests
 * while it is false. Views outside a navigator count as uncovered.
 */
export function useOnScreen(): boolean {
  const layerShown = useContext(LayerShownContext);
  const shown = useSyncExternalStore(subscribe, documentShown, () => true);
  return layerShown && shown;
}
