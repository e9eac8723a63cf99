import { KeyboardInsetValue } from '../KeyboardInsetValue';

/**
 * The keyboard in a browser: what the visual viewport has lost at the bottom of the window,
 * which is where the on-screen keyboard sits.
 */
export function createViewportKeyboardInset(win: Window = window): KeyboardInsetValue {
  return new KeyboardInsetValue((set) => {
    const vv = win.visualViewport;
    if (!vv) return () => {};
    const measure = () => set(win.innerHeight - vv.height - vv.offsetTop);
    measure();
    vv.addEventListener('resize', measure);
    vv.addEventListener('scroll', measure);
    return () => {
      vv.removeEventListener('resize', measure);
      vv.removeEventListener('scroll', measure);
    };
  });
}
