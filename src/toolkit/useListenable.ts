import { useCallback, useState, useSyncExternalStore } from 'react';
import type { Listenable } from './ChangeNotifier';

function subscribeTo(holders: readonly (Listenable | null | undefined)[], onChange: () => void): () => void {
  for (const holder of holders) holder?.addListener(onChange);
  return () => {
    for (const holder of holders) holder?.removeListener(onChange);
  };
}

/**
 * Draws the calling component again whenever `holder` notifies, and returns the holder.
 * The snapshot is the holder's version: holders change their records in place, so neither the
 * holder nor what its getters return can tell React that something changed.
 */
export function useListenable<T extends Listenable | null | undefined>(holder: T): T {
  const subscribe = useCallback((onChange: () => void) => subscribeTo([holder], onChange), [holder]);
  const version = useCallback(() => holder?.version ?? -1, [holder]);
  useSyncExternalStore(subscribe, version, version);
  return holder;
}

/** `useListenable` for several holders at once: draws again when any of them notifies. */
export function useListenables(...holders: (Listenable | null | undefined)[]): void {
  // Keep one array while the holders stay the same ones, so the subscription stays put.
  const [list, setList] = useState(holders);
  const same = list.length === holders.length && list.every((h, i) => h === holders[i]);
  if (!same) setList(holders);
  const current = same ? list : holders;
  const subscribe = useCallback((onChange: () => void) => subscribeTo(list, onChange), [list]);
  const versions = () => current.map((h) => h?.version ?? -1).join(',');
  useSyncExternalStore(subscribe, versions, versions);
}
