import type { ReactNode } from 'react';
import { AppInput, type KeyboardKind } from '../../widgets/common/AppInput';

export interface AccountFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  /** A password: hidden, with the eye button (unless a suffix is given). */
  obscure?: boolean;
  keyboard?: KeyboardKind;
  maxLength?: number;
  suffix?: ReactNode;
  autoComplete?: string;
}

/** A labelled field of an account form, on the input fill with 14 px corners (the field's own). */
export function AccountField({ label, hint, value, onChange, obscure = false, keyboard, maxLength, suffix, autoComplete }: AccountFieldProps) {
  return (
    <AppInput
      label={label}
      hint={hint}
      value={value}
      onChange={onChange}
      obscureText={obscure}
      keyboardType={keyboard}
      maxLength={maxLength}
      suffix={suffix}
      autoComplete={autoComplete}
    />
  );
}

/** The phone number field of the account forms: eleven digits at most, the phone keyboard. */
export function AccountPhoneField({ value, onChange, hint = '请输入手机号' }: { value: string; onChange: (v: string) => void; hint?: string }) {
  return <AccountField label="手机号" hint={hint} value={value} onChange={onChange} keyboard="phone" maxLength={11} autoComplete="tel" />;
}
