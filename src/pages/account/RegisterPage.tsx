/*
 * Collects five inputs in local state and turns them into a single registration request. A tap on
 * the button runs the checks in order and toasts the first failure; only when all of them pass
 * does the request start, inside the busy task that blocks the button meanwhile. The provider
 * hands over an error text through a callback and the outcome through its result, and the screen
 * then either removes its own route or shows the text and keeps what was typed. The SMS request
 * runs separately and shares only the phone field with it.
 */
import { CheckOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { scaledFontSize } from '../../theme';
import { ContextUIExt, openPage, useAppHolders, useNavigator, useRoute } from '../../toolkit';
import { AppGradientButton } from '../../widgets/common/AppGradientButton';
import { AccountCodeField } from './AccountCodeField';
import { AccountField, AccountPhoneField } from './AccountField';
import { ACCOUNT_FOOT_LINE, AccountLink, AccountShell } from './AccountShell';
import { firstFailure, isPhoneNumber, isSmsCode, MIN_PASSWORD_LENGTH, MSG_PHONE_INVALID } from './accountRules';
import { PRIVACY_POLICY, USER_AGREEMENT, type AgreementDocument } from './agreementDocuments';
import { useBusyTask } from './useBusyTask';
import { useSmsCodeRequest } from './useSmsCountdown';

/**
 * Creates an account from a phone number proved by an SMS code, a password and a nickname,
 * once the user has ticked consent to the two documents. Pushed from the login screen; a
 * successful registration logs in (the root switches to the shell underneath) and closes it.
 */
export function RegisterPage() {
  const auth = useAppHolders().authProvider;
  const nav = useNavigator();
  const route = useRoute();
  // The fields keep the raw text as typed. Trimming is done at submission, so spaces don't vanish
  // while the user is typing.
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [nickname, setNickname] = useState('');
  const [agreed, setAgreed] = useState(false);
  const { busy, run, mounted } = useBusyTask();
  const sms = useSmsCodeRequest('register');

  // The first failing check decides the message: phone "12345" with consent unticked reports the
  // phone and says nothing of consent. Phone, code and nickname are tested and sent trimmed, so
  // three spaces are no nickname. The password is neither trimmed for its length test nor for
  // sending, because a changed one would not match what the user types at login.
  const register = () => {
    const phoneText = phone.trim();
    const codeText = code.trim();
    const name = nickname.trim();
    const failure = firstFailure([
      [isPhoneNumber(phoneText), MSG_PHONE_INVALID],
      [isSmsCode(codeText), '请填写6位数字验证码'],
      [password.length >= MIN_PASSWORD_LENGTH, '密码至少6位'],
      [name !== '', '请填写昵称'],
      [agreed, '请先阅读并同意《用户协议》和《隐私政策》'],
    ]);
    if (failure !== null) return ContextUIExt.toast(nav, failure);

    void run(async () => {
      // Filled by the callback before the result is looked at. It stays empty when the failure
      // brings no text, and the fallback is shown then.
      let message = '';
      const ok = await auth.register(phoneText, password, name, codeText, (text) => {
        message = text;
      });
      // The user can leave while the request is pending; after that there is no screen to close
      // and no toast should appear over another one.
      if (!mounted()) return;
      // This screen, even if a document was opened over it meanwhile.
      if (ok) nav.removeRoute(route);
      else ContextUIExt.toast(nav, message || '注册失败，请稍后重试');
    });
  };

  // The document opens above this screen, which stays in place with its contents.
  const openAgreement = (doc: AgreementDocument) => void openPage(nav, 'agreement', doc);

  const fields = [
    <AccountPhoneField key="phone" value={phone} onChange={setPhone} />,
    <AccountCodeField key="code" value={code} onChange={setCode} seconds={sms.seconds} onSend={() => void sms.send(phone)} />,
    <AccountField key="password" label="密码" hint="至少6位" value={password} onChange={setPassword} obscure autoComplete="new-password" />,
    <AccountField key="nickname" label="昵称" hint="请输入昵称" value={nickname} onChange={setNickname} maxLength={20} autoComplete="nickname" />,
  ];

  // The whole row toggles consent, so the small box is not the only target. It stays active while
  // a request is pending, since the agreed value was already tested when that request started. The
  // button, in contrast, loses its handler while busy, which keeps a second tap from registering
  // again.
  const footer = (
    <>
      <div
        className="account-consent"
        onClick={() => setAgreed((a) => !a)}
        style={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 8,
          marginBottom: 20,
          color: 'var(--app-text-secondary, #5e6e67)',
          fontSize: scaledFontSize(13),
          lineHeight: 1.6,
          cursor: 'pointer',
        }}
      >
        <ConsentBox checked={agreed} />
        <span style={{ flex: 1, minWidth: 0 }}>
          <span>我已阅读并同意</span>
          <AccountLink label="《用户协议》" onClick={() => openAgreement(USER_AGREEMENT)} />
          <span>和</span>
          <AccountLink label="《隐私政策》" onClick={() => openAgreement(PRIVACY_POLICY)} />
        </span>
      </div>
      <AppGradientButton label="注册" busy={busy} onClick={busy ? undefined : register} />
      <div className={ACCOUNT_FOOT_LINE}>
        已有账号？
        <AccountLink label="去登录" onClick={() => void nav.maybePop()} />
      </div>
    </>
  );

  return <AccountShell title="创建账号" subtitle="用手机号注册，随时记录与回顾" fields={fields} footer={footer} showBack />;
}

/** The consent tick box; the row around it takes the tap. */
function ConsentBox({ checked }: { checked: boolean }) {
  // The box only draws the state it is given. It has no click handler of its own, since its clicks
  // bubble to the row and a second toggle here would undo the first.
  return (
    <span
      role="checkbox"
      aria-checked={checked}
      aria-label="同意用户协议和隐私政策"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        boxSizing: 'border-box',
        width: 18,
        height: 18,
        // Centred on the first line of the text beside it.
        marginTop: 'calc((1.6em - 18px) / 2)',
        borderRadius: 5,
        border: checked ? '1.5px solid var(--app-primary, #25c6b4)' : '1.5px solid var(--app-text-hint, #94a39c)',
        background: checked ? 'var(--app-primary, #25c6b4)' : 'transparent',
        color: '#ffffff',
        fontSize: 12,
        transition: 'background-color 150ms ease, border-color 150ms ease',
      }}
    >
      {checked && <CheckOutline />}
    </span>
  );
}
