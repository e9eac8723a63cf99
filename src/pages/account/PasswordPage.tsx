import { useState } from 'react';
import { scaledFontSize } from '../../theme';
import { ContextUIExt, useAppHolders, useNavigator, useRoute } from '../../toolkit';
import { AppGradientButton } from '../../widgets/common/AppGradientButton';
import { AccountCodeField } from './AccountCodeField';
import { AccountField, AccountPhoneField } from './AccountField';
import { AccountShell } from './AccountShell';
import { firstFailure, isPhoneNumber, isSmsCode, MIN_PASSWORD_LENGTH, MSG_PHONE_INVALID, type AccountCheck } from './accountRules';
import { useBusyTask } from './useBusyTask';
import { useSmsCodeRequest } from './useSmsCountdown';

/** 'reset': a forgotten password, proved by an SMS code while logged out. 'change': the
 *  logged-in user gives the current password. */
export type PasswordPageMode = 'reset' | 'change';

export interface PasswordPageProps {
  mode: PasswordPageMode;
  /** Prefills the phone field in the reset mode (the login screen passes its own, trimmed). */
  phone?: string;
}

const TEXTS = {
  reset: {
    title: '忘记密码',
    subtitle: '验证手机号后设置新密码',
    button: '重置密码',
    note: '重置后请使用新密码登录',
  },
  change: {
    title: '修改密码',
    subtitle: '验证原密码后设置新密码',
    button: '保存新密码',
    note: '修改后请牢记新密码，可用手机验证码找回',
  },
} as const;

/**
 * Sets a new password: in the reset mode for a phone proved by an SMS code, in the change mode
 * for the logged-in user with the current password. Neither logs anybody in or out; on success
 * the screen closes and a toast says so over the screen below.
 */
export function PasswordPage({ mode, phone: initialPhone = '' }: PasswordPageProps) {
  const auth = useAppHolders().authProvider;
  const nav = useNavigator();
  const route = useRoute();
  const reset = mode === 'reset';
  const [phone, setPhone] = useState(initialPhone);
  const [code, setCode] = useState('');
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const { busy, run, mounted } = useBusyTask();
  const sms = useSmsCodeRequest('reset');
  const texts = TEXTS[mode];

  const submit = () => {
    const phoneText = phone.trim();
    const codeText = code.trim();
    const proof: AccountCheck[] = reset
      ? [
          [isPhoneNumber(phoneText), MSG_PHONE_INVALID],
          [isSmsCode(codeText), '请填写6位数字验证码'],
        ]
      : [[oldPassword !== '', '请输入原密码']];
    // Passwords are taken exactly as typed.
    const failure = firstFailure([
      ...proof,
      [newPassword.length >= MIN_PASSWORD_LENGTH, '新密码至少6位'],
      [repeat === newPassword, '两次输入的新密码不一致'],
    ]);
    if (failure !== null) return ContextUIExt.toast(nav, failure);

    void run(async () => {
      if (reset) {
        const failureText = await auth.resetPassword(phoneText, codeText, newPassword);
        if (!mounted()) return;
        if (failureText !== null) return ContextUIExt.toast(nav, failureText);
        nav.removeRoute(route);
        ContextUIExt.toast(nav, '密码已重置，请用新密码登录');
      } else {
        let message = '';
        const ok = await auth.changePassword(oldPassword, newPassword, (text) => {
          message = text;
        });
        if (!mounted()) return;
        if (!ok) return ContextUIExt.toast(nav, message || '修改失败，请检查原密码后重试');
        nav.removeRoute(route);
        ContextUIExt.toast(nav, '密码已修改');
      }
    });
  };

  const proofFields = reset
    ? [
        <AccountPhoneField key="phone" value={phone} onChange={setPhone} hint="请输入注册手机号" />,
        <AccountCodeField key="code" value={code} onChange={setCode} seconds={sms.seconds} onSend={() => void sms.send(phone)} />,
      ]
    : [
        <AccountField
          key="old"
          label="原密码"
          hint="请输入当前密码"
          value={oldPassword}
          onChange={setOldPassword}
          obscure
          autoComplete="current-password"
        />,
      ];

  const fields = [
    ...proofFields,
    <AccountField key="new" label="新密码" hint="至少6位" value={newPassword} onChange={setNewPassword} obscure autoComplete="new-password" />,
    <AccountField key="repeat" label="确认新密码" hint="请再次输入新密码" value={repeat} onChange={setRepeat} obscure autoComplete="new-password" />,
  ];

  const footer = (
    <>
      <AppGradientButton label={texts.button} busy={busy} onClick={busy ? undefined : submit} />
      <p
        style={{
          margin: '14px 0 0',
          textAlign: 'center',
          color: 'var(--app-text-hint, #94a39c)',
          fontSize: scaledFontSize(12),
          lineHeight: 1.5,
        }}
      >
        {texts.note}
      </p>
    </>
  );

  return <AccountShell title={texts.title} subtitle={texts.subtitle} fields={fields} footer={footer} showBack />;
}
