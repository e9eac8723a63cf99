import { EditSOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { ContextUIExt, openPage, useAppHolders, useNavigator } from '../../toolkit';
import { AppGradientButton } from '../../widgets/common/AppGradientButton';
import { AccountCodeField } from './AccountCodeField';
import { AccountField, AccountPhoneField } from './AccountField';
import { ACCOUNT_FOOT_LINE, AccountLink, AccountShell } from './AccountShell';
import { firstFailure, isPhoneNumber, isSmsCode, MIN_PASSWORD_LENGTH, MSG_PHONE_INVALID } from './accountRules';
import { PRIVACY_POLICY, USER_AGREEMENT, type AgreementDocument } from './agreementDocuments';
import { useBusyTask } from './useBusyTask';
import { useSmsCodeRequest } from './useSmsCountdown';

type LoginMode = 'password' | 'code';

const MODES: ReadonlyArray<{ mode: LoginMode; label: string }> = [
  { mode: 'password', label: '密码登录' },
  { mode: 'code', label: '验证码登录' },
];

const FALLBACK: Record<LoginMode, string> = {
  password: '登录失败，请检查手机号和密码',
  code: '登录失败，请检查手机号和验证码',
};

/**
 * The screen shown while nobody is logged in: phone and password, or phone and SMS code.
 * A successful login needs nothing more here: the login state notifies and the root shows the
 * shell in place of this screen.
 */
export function LoginPage() {
  const auth = useAppHolders().authProvider;
  const nav = useNavigator();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [mode, setMode] = useState<LoginMode>('password');
  const { busy, run, mounted } = useBusyTask();
  // The countdown is the screen's, so switching modes does not stop it.
  const sms = useSmsCodeRequest('login');

  const login = () => {
    const phoneText = phone.trim();
    const codeText = code.trim();
    const byCode = mode === 'code';
    const failure = firstFailure([
      [isPhoneNumber(phoneText), MSG_PHONE_INVALID],
      // Only the field of the selected mode is read.
      byCode ? [isSmsCode(codeText), '验证码为6位数字'] : [password.length >= MIN_PASSWORD_LENGTH, '密码至少6位'],
    ]);
    if (failure !== null) return ContextUIExt.toast(nav, failure);
    // The mode the attempt was made in, whatever tab is selected when it ends.
    const fallback = FALLBACK[mode];

    void run(async () => {
      let message = '';
      const keep = (text: string) => {
        message = text;
      };
      const ok = byCode ? await auth.loginByCode(phoneText, codeText, keep) : await auth.login(phoneText, password, keep);
      if (!mounted()) return;
      if (!ok) ContextUIExt.toast(nav, message || fallback);
    });
  };

  // The screens these links open load with their first push: the first screen is this one alone.
  const openAgreement = (doc: AgreementDocument) => void openPage(nav, 'agreement', doc);

  const fields = [
    <LoginModeSwitch key="mode" mode={mode} onChange={setMode} />,
    <AccountPhoneField key="phone" value={phone} onChange={setPhone} />,
    mode === 'password' ? (
      <div key="password" className="account-password">
        <AccountField
          label="密码"
          hint="请输入密码"
          value={password}
          onChange={setPassword}
          obscure
          autoComplete="current-password"
        />
        <div className="account-password__forgot">
          <AccountLink
            label="忘记密码？"
            onClick={() => {
              if (busy) return;
              void openPage(nav, 'password', { mode: 'reset', phone: phone.trim() });
            }}
          />
        </div>
      </div>
    ) : (
      <AccountCodeField key="code" value={code} onChange={setCode} seconds={sms.seconds} onSend={() => void sms.send(phone)} />
    ),
  ];

  const footer = (
    <>
      <AppGradientButton label="登录" busy={busy} onClick={busy ? undefined : login} />
      <div className={ACCOUNT_FOOT_LINE}>
        还没有账号？
        <AccountLink label="立即注册" onClick={() => void openPage(nav, 'register', {})} />
      </div>
      <div className={`${ACCOUNT_FOOT_LINE} account-foot-line--fine`}>
        登录即代表同意
        <AccountLink label="《用户协议》" onClick={() => openAgreement(USER_AGREEMENT)} />和
        <AccountLink label="《隐私政策》" onClick={() => openAgreement(PRIVACY_POLICY)} />
      </div>
    </>
  );

  return (
    <AccountShell
      title="欢迎使用岚札"
      subtitle="记录生活，沉淀每一段值得记住的时光"
      icon={<EditSOutline />}
      fields={fields}
      footer={footer}
    />
  );
}

function LoginModeSwitch({ mode, onChange }: { mode: LoginMode; onChange: (mode: LoginMode) => void }) {
  return (
    <div role="tablist" className="account-mode-switch">
      {MODES.map(({ mode: m, label }) => (
        <button key={m} type="button" role="tab" className="account-mode-tab" aria-selected={m === mode} onClick={() => onChange(m)}>
          {label}
        </button>
      ))}
    </div>
  );
}
