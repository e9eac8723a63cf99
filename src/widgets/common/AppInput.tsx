import { EyeInvisibleOutline, EyeOutline } from 'antd-mobile-icons';
import { useId, useRef, useState, type ChangeEvent, type CSSProperties, type ReactNode } from 'react';
import './AppInput.css';

/** Which on-screen keyboard a field asks for. */
export type KeyboardKind = 'text' | 'phone' | 'number';

export interface AppInputProps {
  /** Shown above the box. */
  label: string;
  /** Shown inside the empty field. */
  hint?: string;
  /** The text, owned by the caller (a controlled field: `value` + `onChange`). */
  value: string;
  onChange: (value: string) => void;
  /** Hides the text and offers an eye button to show it (unless a `suffix` takes its place). */
  obscureText?: boolean;
  /** The most characters the field accepts; no counter is shown. */
  maxLength?: number;
  /** Plain text unless told. */
  keyboardType?: KeyboardKind;
  /** Drawn at the right end of the box in place of the eye button; it keeps its own behaviour. */
  suffix?: ReactNode;
  /** The box's fill, a CSS colour; the input fill unless told. */
  fillColor?: string;
  /** The box's corner radius in pixels; 14 unless told. */
  radius?: number;
  /** The browser's autofill hint. */
  autoComplete?: string;
}

const INPUT_MODE: Record<KeyboardKind, 'text' | 'tel' | 'numeric'> = { text: 'text', phone: 'tel', number: 'numeric' };

const THIN = 1;
const THICK = 2;
const PAD_Y = 12;
const PAD_X = 14;

/**
 * The labelled single-line text field of the account forms. It keeps only its own focus and
 * visibility; the text lives with the caller.
 */
export function AppInput({
  label,
  hint,
  value,
  onChange,
  obscureText = false,
  maxLength,
  keyboardType = 'text',
  suffix,
  fillColor,
  radius,
  autoComplete,
}: AppInputProps) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const [obscured, setObscured] = useState(obscureText);
  // While an input method is composing, the text is not final: clip it only once it is.
  const composing = useRef(false);

  const clip = (text: string) => (maxLength !== undefined && text.length > maxLength ? text.slice(0, maxLength) : text);
  const changed = (e: ChangeEvent<HTMLInputElement>) => {
    onChange(composing.current ? e.target.value : clip(e.target.value));
  };

  const hidden = obscureText && obscured;
  const border = focused ? THICK : THIN;
  // The box's look is in AppInput.css; only what changes with the focus (and a caller's own
  // fill or corners) is set here.
  const boxStyle: CSSProperties = {
    // The padding gives back what a thicker border takes, so the text does not move.
    padding: `${PAD_Y - border}px ${PAD_X - border}px`,
    borderWidth: border,
    borderColor: focused ? 'var(--app-accent, #0b7c70)' : 'var(--app-border, #e2eee8)',
  };
  if (fillColor !== undefined) boxStyle.background = fillColor;
  if (radius !== undefined) boxStyle.borderRadius = radius;

  let end: ReactNode = null;
  if (suffix !== undefined && suffix !== null) {
    end = suffix;
  } else if (obscureText) {
    end = (
      <button
        type="button"
        className="app-input__eye"
        aria-label={obscured ? '显示密码' : '隐藏密码'}
        // Keep the focus (and the keyboard) in the field.
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => setObscured((o) => !o)}
      >
        {obscured ? <EyeInvisibleOutline /> : <EyeOutline />}
      </button>
    );
  }

  return (
    <div className="app-input">
      <label htmlFor={id} className="app-input__label">
        {label}
      </label>
      <div className="app-input__box" data-focused={focused || undefined} style={boxStyle}>
        <input
          id={id}
          className="app-input__field"
          type={hidden ? 'password' : keyboardType === 'phone' ? 'tel' : 'text'}
          inputMode={INPUT_MODE[keyboardType]}
          value={value}
          placeholder={hint}
          maxLength={maxLength}
          autoComplete={autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={changed}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={(e) => {
            composing.current = false;
            const text = clip(e.currentTarget.value);
            if (text !== value) onChange(text);
          }}
        />
        {end}
      </div>
    </div>
  );
}
