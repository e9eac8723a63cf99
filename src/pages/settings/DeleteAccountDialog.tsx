import { Input } from 'antd-mobile';
import { useRef, useState } from 'react';
import { errorDisplaySlot } from '../../services/errorDisplay';
import { BAR_TOAST_MS, ContextUIExt, useAuth, useMounted, type NavigatorState } from '../../toolkit';

/**
 * "验证密码": the password that deletes the account. "确认注销" waits while its request runs,
 * so a second tap sends nothing more; a refusal keeps the dialog open for another try.
 */
export function DeleteAccountDialog({ nav, close, isShown }: { nav: NavigatorState; close: () => void; isShown: () => boolean }) {
  const [password, setPassword] = useState('');
  const [deleting, setDeleting] = useState(false);
  // The flag as of this moment, for a second tap that comes before the next draw.
  const busy = useRef(false);
  const dialogShown = useMounted();
  const auth = useAuth();

  const submit = async () => {
    if (busy.current) return;
    if (password === '') {
      ContextUIExt.toast(nav, '请输入密码');
      return;
    }
    busy.current = true;
    setDeleting(true);
    let message: string | null = null;
    const ok = await auth.deleteAccount(password, (m) => (message = m));
    if (ok) {
      // The login screen is under the dialog by now: the dialog closes all the same, and the
      // message shows on the current screen.
      close();
      const host = errorDisplaySlot.navigatorKey?.current;
      if (host?.mounted) host.showMessageBar('账号已注销', BAR_TOAST_MS);
      return;
    }
    busy.current = false;
    if (dialogShown()) setDeleting(false);
    if (isShown()) ContextUIExt.toast(nav, message ?? '注销失败，请稍后重试');
  };

  return (
    <div className="delete-dialog">
      <h2 className="delete-dialog__title">验证密码</h2>
      <p className="delete-dialog__line">请输入登录密码，确认注销账号</p>
      <label className="delete-dialog__field">
        <span className="delete-dialog__label">登录密码</span>
        <Input type="password" autoFocus aria-label="登录密码" value={password} onChange={setPassword} />
      </label>
      <div className="delete-dialog__actions">
        <button type="button" className="delete-dialog__cancel" onClick={close}>
          取消
        </button>
        <button type="button" className="danger-button" disabled={deleting} aria-busy={deleting || undefined} onClick={() => void submit()}>
          确认注销
        </button>
      </div>
    </div>
  );
}
