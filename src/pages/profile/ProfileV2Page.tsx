import { Input, Switch } from 'antd-mobile';
import { useRef, useState } from 'react';
import '../../widgets/common/page.css';
import './profile.css';
import { AppTextStyles } from '../../theme';
import { BAR_TOAST_MS, ContextUIExt, openPage, showDialog, useAuth, useMounted, useNavigator, useSettings, type NavigatorState } from '../../toolkit';
import { errorDisplaySlot } from '../../services/errorDisplay';
import { PasswordPage } from '../account/PasswordPage';
import { maskPhone } from '../account/maskPhone';

const FONT_SIZES: ReadonlyArray<[string, number]> = [
  ['小', 12],
  ['标准', 14],
  ['大', 16],
  ['特大', 18],
];

/** The profile tab: for now the account and display settings. */
export function ProfileV2Page() {
  const nav = useNavigator();
  const auth = useAuth();
  const settings = useSettings();
  const mounted = useMounted();

  const logout = async () => {
    if (!(await ContextUIExt.confirm(nav, '退出', '确定要退出登录吗？', '退出登录', { isDanger: true }))) return;
    if (!mounted()) return;
    await auth.logout();
    if (mounted()) ContextUIExt.toast(nav, '已退出登录');
  };

  const deleteAccount = async () => {
    const sure = await ContextUIExt.confirm(
      nav,
      '继续注销',
      '注销后将永久删除你的全部记忆、计划与打卡记录，且不可恢复。确定要继续吗？',
      '注销账号',
      { isDanger: true },
    );
    if (!sure || !mounted()) return;
    await showDialog(nav, (close) => <DeleteAccountDialog nav={nav} close={close} isShown={mounted} />);
  };

  return (
    <section className="tab-page">
      <header className="tab-page__header">
        <h1 style={AppTextStyles.headline}>我</h1>
        <span style={AppTextStyles.bodySm}>{auth.user?.nickname}</span>
      </header>

      <h2 className="settings-title">通用设置</h2>
      <div className="tab-page__card settings-card">
        <button type="button" className="settings-row settings-row--button" onClick={() => void openPage(nav, 'albumLibrary', {})}>
          <span style={AppTextStyles.body}>时光集</span>
        </button>
        <button type="button" className="settings-row settings-row--button" onClick={() => void openPage(nav, 'drafts', {})}>
          <span style={AppTextStyles.body}>草稿箱</span>
        </button>
        <button type="button" className="settings-row settings-row--button" onClick={() => void openPage(nav, 'collab', {})}>
          <span style={AppTextStyles.body}>邀请协作</span>
        </button>
        <button type="button" className="settings-row settings-row--button" onClick={() => void openPage(nav, 'categoryManage', {})}>
          <span style={AppTextStyles.body}>分类管理</span>
          <span style={AppTextStyles.caption}>整理记忆与计划的分类</span>
        </button>
        <div className="settings-row">
          <div>
            <div style={AppTextStyles.body}>深色模式</div>
            <div style={AppTextStyles.caption}>夜间使用更护眼</div>
          </div>
          <Switch aria-label="深色模式" checked={settings.darkModeEnabled} onChange={(on) => void settings.setDarkModeEnabled(on)} />
        </div>
      </div>

      <h2 className="settings-title">显示设置</h2>
      <div className="tab-page__card settings-card">
        <div style={AppTextStyles.body}>字体大小</div>
        <div className="font-chips" role="radiogroup" aria-label="字体大小">
          {FONT_SIZES.map(([label, size]) => {
            const selected = Math.abs(settings.fontSize - size) < 0.01;
            return (
              <button
                key={label}
                type="button"
                role="radio"
                aria-checked={selected}
                className={`font-chip${selected ? ' font-chip--selected' : ''}`}
                onClick={() => void settings.setFontSize(size)}
              >
                {label}
              </button>
            );
          })}
        </div>
      </div>

      <h2 className="settings-title">账号与安全</h2>
      <div className="tab-page__card settings-card">
        <button type="button" className="settings-row settings-row--button" onClick={() => void openPage(nav, 'editProfile', {})}>
          <span style={AppTextStyles.body}>个人资料</span>
          <span style={AppTextStyles.caption}>头像与昵称</span>
        </button>
        <button type="button" className="settings-row settings-row--button" onClick={() => void openPage(nav, 'rebindPhone', {})}>
          <span style={AppTextStyles.body}>绑定手机</span>
          <span style={AppTextStyles.caption}>{maskPhone(auth.user?.phone ?? '')}</span>
        </button>
        <button type="button" className="settings-row settings-row--button" onClick={() => void nav.push(<PasswordPage mode="change" />)}>
          <span style={AppTextStyles.body}>修改密码</span>
          <span style={AppTextStyles.caption}>定期修改更安全</span>
        </button>
        <button type="button" className="settings-row settings-row--button settings-row--danger" onClick={() => void logout()}>
          退出登录
        </button>
        <button type="button" className="settings-row settings-row--button settings-row--danger" onClick={() => void deleteAccount()}>
          <span>注销账号</span>
          <span style={AppTextStyles.caption}>删除全部数据，不可恢复</span>
        </button>
      </div>
    </section>
  );
}

function DeleteAccountDialog({ nav, close, isShown }: { nav: NavigatorState; close: () => void; isShown: () => boolean }) {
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
      // The login screen is under the dialog by now (the settings screen has gone with the
      // shell): the dialog closes all the same, and the message shows on the current screen.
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
      <h2 style={AppTextStyles.headlineDark}>验证密码</h2>
      <p style={AppTextStyles.bodySm}>请输入登录密码，确认注销账号</p>
      <label className="delete-dialog__field">
        <span style={AppTextStyles.caption}>登录密码</span>
        <Input type="password" autoFocus aria-label="登录密码" value={password} onChange={setPassword} />
      </label>
      <div className="delete-dialog__actions">
        <button type="button" className="link-button" onClick={close}>
          取消
        </button>
        <button type="button" className="danger-button" disabled={deleting} aria-busy={deleting || undefined} onClick={() => void submit()}>
          确认注销
        </button>
      </div>
    </div>
  );
}
