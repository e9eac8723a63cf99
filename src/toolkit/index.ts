// The app's small UI toolkit: state holders and the hooks that watch them, the page stack with
// its sheets and dialogs, the bottom message bars and the bottom controls they keep clear of, and
// the back action.
//
// "Still shown": after every await in a screen, check that the screen is still there before
// touching its state or navigating — `const mounted = useMounted(); ... await x; if (!mounted()) return;`
// (or, for work tied to a pushed page, its `usePageSignal()`, which aborts when the page leaves).
// One idiom everywhere.

export { ChangeNotifier, type Listenable, type Listener } from './ChangeNotifier';
export { useListenable, useListenables, useListenablesInTransition } from './useListenable';

export { Navigator, type NavigatorProps } from './Navigator';
export {
  NavigatorState,
  OVERLAY_SETTLE_MS,
  PAGE_TRANSITION_MS,
  type PageBuilder,
  type PushOptions,
} from './NavigatorState';
export { createNavigatorKey, type NavigatorKey } from './NavigatorKey';
export {
  Route,
  type OverlayOptions,
  type PageTransition,
  type RouteKind,
  type RoutePhase,
  type WillPopCallback,
} from './Route';
export { RouteObserver, type NavigatorObserver, type RouteAware } from './RouteObserver';
export { usePageSignal, useNavigator, useRoute } from './useNavigator';
export { useWillPop } from './useWillPop';
export { useMounted, useUnmountSignal } from './useMounted';
export { useOnScreen } from './useOnScreen';

export { SHEET_DISMISS_DRAG_PX, showModalBottomSheet, type BottomSheetOptions, type OverlayBuilder } from './showModalBottomSheet';
export { showDialog, type DialogOptions } from './showDialog';

export {
  BAR_API_ERROR_MS,
  BAR_DEFAULT_MS,
  BAR_TOAST_MS,
  MessageBarQueue,
  type MessageBar,
  type MessageBarTone,
} from './MessageBarQueue';
export { ContextUIExt, confirm, toast } from './contextUI';
export { KeepClearZones, standClearOf, type ScreenBox } from './keepClear';
export { useKeepClear } from './useKeepClear';
export { BUTTON_COLOR, DANGER_RED } from './ConfirmDialog';
export { AppHoldersScope, useAppHolders, useAuth, useSettings, type AppHolders } from './AppHolders';
export { schedulePostFrame, useAfterFirstFrame } from './postFrame';
export { TabShownContext, useTabShown, WhileTabShown } from './tabShown';
export { lazyPage } from './lazyPage';
export { preloadOverlays } from './lazyOverlay';
export { PAGE_LOADING_DELAY_MS } from './PageBoundary';
export { installPages, openPage, pageElement, replacePage, type PageArgs, type PageName, type PagePropsOf } from './pageRegistry';
