import { createContext } from 'react';
import type { NavigatorState } from './NavigatorState';
import type { Route } from './Route';

/** The nearest navigator above a view. */
export const NavigatorContext = createContext<NavigatorState | null>(null);

/** The stack entry a view is drawn in. */
export const RouteContext = createContext<Route | null>(null);

/** Whether the entry a view is drawn in is on screen: false while a page pushed over it covers it. */
export const LayerShownContext = createContext(true);
