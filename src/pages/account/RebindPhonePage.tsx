import { useState } from 'react';
import { scaledFontSize } from '../../theme';
import { ContextUIExt, useAuth, useNavigator, useRoute } from '../../toolkit';
import { AppGradientButton } from '../../widgets/common/AppGradientButton';
import { AccountCodeField } from './AccountCodeField';
import { AccountField } from './AccountField';
import { AccountShell } from './AccountShell';
import { firstFailure, isPhoneNumber, isSmsCode, MSG_PHONE_INVALID } from './accountRules';
import { maskPhone } from './maskPhone';
import { useBusyTask } from './useBusyTask';
import { useSmsCodeRequest } from './useSmsCountdown';

/**
 * Moves the account to a new phone number, proved by an SMS code sent to the new number or by
 * the current password; either is enough. On success the user record is read again, so every
 * screen showing the number follows, and this screen closes with "手机号换绑成功".
 */
export function RebindPhonePage() {
  const auth = useAuth();
  const nav = useNavigator();
  const route = useRoute();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const { busy, run, mounted } = useBusyTask();
  const sms = useSmsCodeRequest('rebind');
  // Read on every draw and every submission, never kept.
  const currentPhone = auth.user?.phone ?? '';

  const submit = () => {
    const newPhone = phone.trim();
    const codeText = code.trim();
    // The password is taken as typed, and its length is not tested.
    const failure = firstFailure([
      [isPhoneNumber(newPhone), MSG_PHONE_INVALID],
      [newPhone !== currentPhone, '新手机号不能与当前手机号相同'],
      [codeText === '' || isSmsCode(codeText), '验证码为6位数字'],
      [codeText !== '' || password !== '', '请填写验证码或当前密码'],
    ]);
    if (failure !== null) return ContextUIExt.toast(nav, failure);

    void run(async () => {
      let message = '';
      const ok = await auth.changePhone(password, newPhone, codeText, (text) => {
        message = text;
      });
      if (!mounted()) return;
      if (!ok) return ContextUIExt.toast(nav, message || '换绑失败，请检查验证码或密码后重试');
      nav.removeRoute(route);
      ContextUIExt.toast(nav, '手机号换绑成功');
    });
  };

  const fields = [
    <div key="current" className="rebind-current-row" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <span style={{ color: 'var(--app-text-secondary)', fontSize: scaledFontSize(14) }}>当前手机号</span>
      <span style={{ color: 'var(--app-text-primary)', fontSize: scaledFontSize(15), fontWeight: 600 }}>{maskPhone(currentPhone)}</span>
    </div>,
    <AccountField key="phone" label="新手机号" hint="请输入新手机号" value={phone} onChange={setPhone} keyboard="phone" maxLength={11} autoComplete="tel" />,
    <AccountCodeField key="code" value={code} onChange={setCode} seconds={sms.seconds} onSend={() => void sms.send(phone)} />,
    <AccountField
      key="password"
      label="当前密码（选填）"
      hint="使用验证码换绑时可不填"
      value={password}
      onChange={setPassword}
      obscure
      autoComplete="current-password"
    />,
  ];

  const footer = (
    <>
      <AppGradientButton label="确认换绑" busy={busy} onClick={busy ? undefined : submit} />
      <p style={{ margin: '14px 0 0', textAlign: 'center', color: 'var(--app-text-hint)', fontSize: scaledFontSize(12), lineHeight: 1.5 }}>
        验证码与当前密码任填其一即可完成验证
      </p>
    </>
  );

  return <AccountShell title="换绑手机号" subtitle="换绑后请使用新手机号登录" fields={fields} footer={footer} showBack />;
}
