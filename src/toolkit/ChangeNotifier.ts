// The state holders below the toolkit (providers, stores) extend the same class, so it lives in
// utils/ where they may import it; the toolkit hands it on so views import everything from here.
export { ChangeNotifier, type Listener } from '../utils/ChangeNotifier';

/** Anything a view can watch: a `ChangeNotifier`, or an object shaped like one. */
export interface Listenable {
  /** Grows on every notification; views compare it to decide whether to draw again. */
  readonly version: number;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}
