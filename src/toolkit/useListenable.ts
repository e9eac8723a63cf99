import { startTransition, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import type { Listenable } from './ChangeNotifier';
import { NavigatorContext, RouteContext } from './NavigatorContext';
import { useTabShown } from './tabShown';
import { whenIdle } from '../utils/yieldToScreen';

/** How long a view nobody sees waits at the most for the page to be idle before it draws a change. */
export const UNSEEN_REDRAW_WAIT_MS = 1000;

function subscribeTo(holders: readonly (Listenable | null | undefined)[], onChange: () => void): () => void {
  for (const holder of holders) holder?.addListener(onChange);
  return () => {
    for (const holder of holders) holder?.removeListener(onChange);
  };
}

/**
 * Subscribes the calling view to its holders for `useSyncExternalStore`. While nobody sees the
 * view, a change is drawn once the page is idle, as a transition, in slices, rather than at once
 * in the task that made it: while a page pushed over the view's entry hides it (the change most
 * likely came from the page on top, a check-in on the plan screen over the plans tab), and while
 * the view is in one of the shell's tabs that is not the one shown (a fetch that lands while
 * another tab scrolls). It waits for the page to be idle because React draws all pending
 * transitions together, and what is on screen may be drawing one of its own (the plan screen's
 * redraw, the plans tab's list) that must not wait for it. Whether the view is hidden is read as
 * each change comes, so hiding and showing it draw nothing of their own, except that a change not
 * drawn yet when it comes back on screen is drawn then, at once, so it never shows what it showed
 * before the change. (A tab shown again draws its views anyway, as they read whether it is shown.)
 */
function useSubscription(holders: readonly (Listenable | null | undefined)[]): (onChange: () => void) => () => void {
  const nav = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const tabShown = useTabShown();
  const inHiddenTab = useRef(!tabShown);
  useLayoutEffect(() => {
    inHiddenTab.current = !tabShown;
  }, [tabShown]);
  const [, redrawLater] = useReducer((n: number) => n + 1, 0);
  return useCallback(
    (onChange: () => void) => {
      let idle: (() => void) | null = null;
      let watching = false;
      // React draws again only if the view has not drawn this change yet.
      const whenUncovered = () => {
        if (nav!.isCovered(route!)) return;
        nav!.removeListener(whenUncovered);
        watching = false;
        if (inHiddenTab.current) return;
        idle?.();
        idle = null;
        onChange();
      };
      const unsubscribe = subscribeTo(holders, () => {
        const covered = nav !== null && route !== null && nav.isCovered(route);
        if (!covered && !inHiddenTab.current) return onChange();
        idle ??= whenIdle(() => {
          idle = null;
          startTransition(redrawLater);
        }, UNSEEN_REDRAW_WAIT_MS);
        if (!covered || watching) return;
        watching = true;
        nav!.addListener(whenUncovered);
      });
      return () => {
        unsubscribe();
        nav?.removeListener(whenUncovered);
        idle?.();
      };
    },
    [holders, nav, route],
  );
}

/**
 * Draws the calling component again whenever `holder` notifies, and returns the holder.
 * The snapshot is the holder's version: holders change their records in place, so neither the
 * holder nor what its getters return can tell React that something changed.
 */
export function useListenable<T extends Listenable | null | undefined>(holder: T): T {
  const holders = useMemo(() => [holder], [holder]);
  const subscribe = useSubscription(holders);
  const version = useCallback(() => holder?.version ?? -1, [holder]);
  useSyncExternalStore(subscribe, version, version);
  return holder;
}

/** The same array while the holders stay the same ones, so a subscription to them stays put. */
function useSameHolders(holders: (Listenable | null | undefined)[]): { list: (Listenable | null | undefined)[]; current: (Listenable | null | undefined)[] } {
  const [list, setList] = useState(holders);
  const same = list.length === holders.length && list.every((h, i) => h === holders[i]);
  if (!same) setList(holders);
  return { list, current: same ? list : holders };
}

const versionsOf = (holders: readonly (Listenable | null | undefined)[]) => holders.map((h) => h?.version ?? -1).join(',');

/** `useListenable` for several holders at once: draws again when any of them notifies. */
export function useListenables(...holders: (Listenable | null | undefined)[]): void {
  const { list, current } = useSameHolders(holders);
  const subscribe = useSubscription(list);
  const versions = () => versionsOf(current);
  useSyncExternalStore(subscribe, versions, versions);
}

/**
 * `useListenables` for holders whose changes mostly come from elsewhere (a fetch, a sync, another
 * screen) and redraw much: the redraw is a transition, drawn in slices that leave the thread to
 * taps and frames between them, rather than all at once in the task that notified. A control
 * whose value the user types must not be drawn from these.
 */
export function useListenablesInTransition(...holders: (Listenable | null | undefined)[]): void {
  const { list, current } = useSameHolders(holders);
  const [, redraw] = useState(0);
  // What this draw read, so that a change between the draw and the subscription is not missed.
  const drawn = useRef('');
  drawn.current = versionsOf(current);
  useEffect(() => {
    const onChange = () => {
      if (versionsOf(list) === drawn.current) return;
      startTransition(() => redraw((n) => n + 1));
    };
    onChange();
    return subscribeTo(list, onChange);
  }, [list]);
}
