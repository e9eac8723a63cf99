import { AccountField } from './AccountField';

export interface AccountCodeFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** Seconds left on the countdown; 0 when none runs. */
  seconds: number;
  /** Asks for a code; the form decides for which phone and scene. */
  onSend: () => void;
}

/** The six-digit SMS code field with its "获取验证码" button and countdown. */
export function AccountCodeField({ value, onChange, seconds, onSend }: AccountCodeFieldProps) {
  const waiting = seconds > 0;
  return (
    <AccountField
      label="验证码"
      hint="请输入6位验证码"
      value={value}
      onChange={onChange}
      keyboard="number"
      maxLength={6}
      autoComplete="one-time-code"
      suffix={
        <button
          type="button"
          className="account-code-button"
          disabled={waiting}
          onClick={onSend}
          style={{ color: waiting ? 'var(--app-text-hint, #94a39c)' : 'var(--app-accent, #0b7c70)' }}
        >
          {waiting ? `${seconds}s` : '获取验证码'}
        </button>
      }
    />
  );
}
