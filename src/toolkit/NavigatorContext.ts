import { createContext } from 'react';
import type { NavigatorState } from './NavigatorState';
import type { Route } from './Route';

/** The nearest navigator above a view. */
export const NavigatorContext = createContext<NavigatorState | null>(null);

/** The stack entry a view is drawn in. */
export const RouteContext = createContext<Route | null>(null);
