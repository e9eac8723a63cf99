import { RouteObserver, createNavigatorKey } from '../toolkit';

/** The key of the app's navigator, made once; `main` hands it to the error-display slot. */
export const appNavigatorKey = createNavigatorKey();

/** The route observer of the app's navigator, its only observer. */
export const appRouteObserver = new RouteObserver();
