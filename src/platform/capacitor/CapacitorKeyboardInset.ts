import { Keyboard } from '@capacitor/keyboard';
import { KeyboardInsetValue } from '../KeyboardInsetValue';

/** The keyboard as the native side announces it, before it slides in or out. */
export function createCapacitorKeyboardInset(): KeyboardInsetValue {
  return new KeyboardInsetValue((set) => {
    const handles = [
      Keyboard.addListener('keyboardWillShow', ({ keyboardHeight }) => set(keyboardHeight)),
      Keyboard.addListener('keyboardWillHide', () => set(0)),
    ];
    return () => {
      for (const handle of handles) void handle.then((h) => h.remove());
    };
  });
}
