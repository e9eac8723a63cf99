/*
 * Draws the settings screen and passes each tap on to the object that owns the value: the
 * settings, the pet service, the login or the navigator. The rows are drawn from those owners, so
 * a tap changes the owner and the redraw moves the switch. The page itself keeps just the version
 * text and the last notification permission it read. That permission is read on mount, on return
 * to the app and after the notification switch is used. Logout and account deletion ask for
 * confirmation first and check after waiting that the page is still there.
 */
import { Switch } from 'antd-mobile';
import {
  DeleteOutline,
  FileOutline,
  InformationCircleOutline,
  LockOutline,
  PhoneFill,
  RightOutline,
  StopOutline,
  TextOutline,
  UserOutline,
} from 'antd-mobile-icons';
import { useEffect, useState, type ReactNode } from 'react';
import type { PermissionStatus } from '../../platform/ports';
import { PRIVACY_POLICY, USER_AGREEMENT } from '../account/agreementDocuments';
import { maskPhone } from '../account/maskPhone';
import { ContextUIExt, openPage, showDialog, useAppHolders, useAuth, useListenable, useMounted, useNavigator, useSettings } from '../../toolkit';
import { debugLog, errorText } from '../../utils/log';
import { PageHeader } from '../../widgets/common/PageHeader';
import { ShieldIcon } from '../../widgets/common/ShieldIcon';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import {
  autoBackupLabel,
  FONT_SIZE_CHOICES,
  fontSizeLabel,
  isFontSizeSelected,
  notificationStatusLabel,
  PET_SCALE_MAX,
  PET_SCALE_MIN,
  PET_SCALE_STEP,
  petScaleLabel,
  petScaleOf,
} from './settingsRules';
import '../../widgets/common/page.css';
import '../../widgets/common/card.css';
import './settings.css';

function SectionTitle({ children }: { children: string }) {
  return <h2 className="settings-section-title">{children}</h2>;
}

function SettingsCard({ children }: { children: ReactNode }) {
  return <div className="app-card settings-card">{children}</div>;
}

/**
 * The switch has no state of its own: it shows `value`, so a tap that leaves the owner unchanged
 * leaves it where it was. antd-mobile's Switch shows itself as loading while a promise returned
 * from `onChange` is pending; the callers here return nothing, so it stays usable during a save.
 * The title doubles as the accessible name, by which the tests find the switch.
 */
function SwitchItem({ title, subtitle, value, onChanged }: { title: string; subtitle: string; value: boolean; onChanged: (on: boolean) => void }) {
  return (
    <div className="menu-row settings-item">
      <div className="row-text">
        <div className="menu-row__title">{title}</div>
        {subtitle !== '' && <div className="settings-item__sub">{subtitle}</div>}
      </div>
      <Switch aria-label={title} checked={value} onChange={onChanged} />
    </div>
  );
}

/**
 * An empty `value` draws no element at all, which is how the version row looks until its text has
 * arrived.
 */
function MenuItem({ icon, title, value = '', onTap, isDestructive = false }: { icon: ReactNode; title: string; value?: string; onTap: () => void; isDestructive?: boolean }) {
  return (
    <button type="button" className={`menu-row settings-item settings-item--menu${isDestructive ? ' settings-item--danger' : ''}`} onClick={onTap}>
      <span className="settings-item__icon">{icon}</span>
      <span className="menu-row__title">{title}</span>
      {value !== '' && <span className="settings-item__value">{value}</span>}
      <RightOutline className="row-chevron" />
    </button>
  );
}

/** The pet's switches and size, drawn again on every change of the pet service. */
function PetSection() {
  // The slider below reports its position as text, so it is turned into a number and passed
  // through `petScaleOf` before it reaches the service. The label and the slider both read
  // `pets.scale`, which keeps them in step during a drag.
  const pets = useListenable(useAppHolders().petService);
  return (
    <SettingsCard>
      <SwitchItem title="悬浮宠物" subtitle="在主页陪伴你、提醒打卡" value={pets.enabled} onChanged={(on) => void pets.setEnabled(on)} />
      <div className="card-divider" />
      <div className="settings-item settings-item--column">
        <div className="settings-item__row">
          <span className="settings-item__icon">
            <PawIcon />
          </span>
          <span className="menu-row__title">宠物大小</span>
          <span className="settings-item__value" aria-label="宠物大小比例">
            {petScaleLabel(pets.scale)}
          </span>
        </div>
        <input
          type="range"
          className="settings-slider"
          aria-label="宠物大小"
          min={PET_SCALE_MIN}
          max={PET_SCALE_MAX}
          step={PET_SCALE_STEP}
          value={pets.scale}
          onChange={(e) => void pets.setScale(petScaleOf(Number(e.currentTarget.value)))}
        />
      </div>
      <div className="card-divider" />
      <SwitchItem title="相机取景显示宠物" subtitle="取景框内常驻，可拍照合成" value={pets.cameraPet} onChanged={(on) => void pets.setCameraPet(on)} />
    </SettingsCard>
  );
}

/**
 * A setting the device could not store: the screen shows it as chosen and it holds until the
 * app is closed; the log says why it was not kept.
 */
const notStored = (setter: string) => (e: unknown) => debugLog(`SettingsPage.${setter}: ${errorText(e)}`);

/** "设置": the device's preferences, the pet's, the account's screens, logout and deletion. */
export function SettingsPage() {
  const { ports, authProvider } = useAppHolders();
  const settings = useSettings();
  const auth = useAuth();
  const nav = useNavigator();
  // Asked after each wait, as the user may leave while a dialog is open or a request is running.
  // The deletion dialog also receives it, to learn whether this page is still there.
  const mounted = useMounted();
  const [versionText, setVersionText] = useState('');
  // 'granted' stands in until the first read ends, and stays if that read fails, so the row shows
  // the authorised text and a tap takes the ordinary path in the meantime.
  const [notificationStatus, setNotificationStatus] = useState<PermissionStatus>('granted');

  // Reads the permission without asking the user for it. It uses no state from the draw it was
  // created in, so the copy held by the mount effect stays valid for the life of the page.
  const loadNotificationStatus = async () => {
    try {
      const status = await ports.notifications.status();
      if (mounted()) setNotificationStatus(status);
    } catch {
      // The row keeps what it showed.
    }
  };

  // Runs once per mount. The function returned by `subscribe` becomes the effect's cleanup, so the
  // lifecycle listener goes away with the page; more dependencies would subscribe again whenever
  // they changed.
  useEffect(() => {
    // When the version cannot be read, the text stays empty and the row simply shows no value.
    void ports.appInfo.version().then(
      (version) => mounted() && setVersionText(`v${version}`),
      () => {},
    );
    void loadNotificationStatus();
    // A permission changed in the system's settings shows as soon as the app is back.
    return ports.lifecycle.subscribe((state) => {
      if (state === 'resumed') void loadNotificationStatus();
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Turning on with a permission denied for good leads to the system settings; any other change
  // goes to the settings object, which may prompt the user. For example, from 'denied' with the
  // user allowing it, the setter finishes, the status reads 'granted' and the subtitle follows.
  const onNotificationToggle = async (value: boolean) => {
    // Returns before the setting is touched, so the switch stays off. Once the user comes back,
    // the 'resumed' listener updates the subtitle, but turning the switch on takes another tap.
    // Turning off skips this branch whatever the permission.
    if (value && notificationStatus === 'permanentlyDenied') {
      void ports.appSettings.open().catch(() => {});
      return;
    }
    // The catch sits on this call so that a failed save still lets the status be read again below;
    // the prompt may have changed the permission even though the choice was not stored.
    await settings.setNotificationsEnabled(value).catch(notStored('setNotificationsEnabled'));
    await loadNotificationStatus();
  };

  const logout = async () => {
    // Anything but a clear yes ends here, with the login untouched.
    if (!(await ContextUIExt.confirm(nav, '退出', '确定要退出登录吗？', '退出登录', { isDanger: true }))) return;
    if (!mounted()) return;
    await authProvider.logout();
    // The page may be gone once the logout has finished; the toast is then skipped, as it is shown
    // through this page's navigator.
    if (mounted()) ContextUIExt.toast(nav, '已退出登录');
  };

  // Two steps guard the deletion: this confirmation sends nothing, and the request goes out from
  // the password dialog once a password is entered.
  const deleteAccount = async () => {
    const sure = await ContextUIExt.confirm(nav, '继续注销', '注销后将永久删除你的全部记忆、计划与打卡记录，且不可恢复。确定要继续吗？', '注销账号', { isDanger: true });
    if (!sure || !mounted()) return;
    // `isShown` is this page's own mounted check, not the dialog's: after a refusal, the dialog
    // shows its toast only while the settings page is still in place. The dialog reports success
    // itself, so nothing is left to do here when it closes.
    await showDialog(nav, (close) => <DeleteAccountDialog nav={nav} close={close} isShown={mounted} />, { name: '验证密码', bodyStyle: { borderRadius: 20 } });
  };

  return (
    <div className="full-page settings-page">
      <PageHeader title="设置" />
      <div className="settings-page__body">
        <SectionTitle>通用设置</SectionTitle>
        <SettingsCard>
          <SwitchItem title="消息通知" subtitle={notificationStatusLabel(notificationStatus)} value={settings.notificationsEnabled} onChanged={(on) => void onNotificationToggle(on)} />
          <div className="card-divider" />
          <SwitchItem title="深色模式" subtitle="夜间使用更护眼" value={settings.darkModeEnabled} onChanged={(on) => void settings.setDarkModeEnabled(on).catch(notStored('setDarkModeEnabled'))} />
          <div className="card-divider" />
          <SwitchItem title="自动备份" subtitle={autoBackupLabel(settings.lastBackupAt)} value={settings.autoBackupEnabled} onChanged={(on) => void settings.setAutoBackupEnabled(on).catch(notStored('setAutoBackupEnabled'))} />
        </SettingsCard>

        <SectionTitle>显示设置</SectionTitle>
        <SettingsCard>
          <div className="settings-item settings-item--column">
            <div className="settings-item__row">
              <span className="settings-item__icon">
                <TextOutline />
              </span>
              <span className="menu-row__title">字体大小</span>
              <span className="settings-item__value">{fontSizeLabel(settings.fontSize)}</span>
            </div>
            <div className="settings-chips" role="radiogroup" aria-label="字体大小">
              {FONT_SIZE_CHOICES.map(({ label, size }) => {
                // One result drives both `aria-checked` and the highlighted class, so what is read
                // aloud and what is seen agree. The chip shows as chosen even when the save fails,
                // because the size comes from the settings object and not from storage.
                const selected = isFontSizeSelected(settings.fontSize, size);
                return (
                  <button
                    key={label}
                    type="button"
                    role="radio"
                    aria-checked={selected}
                    className={`settings-chip${selected ? ' settings-chip--selected' : ''}`}
                    onClick={() => void settings.setFontSize(size).catch(notStored('setFontSize'))}
                  >
                    {label}
                  </button>
                );
              })}
            </div>
          </div>
        </SettingsCard>

        <SectionTitle>宠物</SectionTitle>
        <PetSection />

        <SectionTitle>账号与安全</SectionTitle>
        <SettingsCard>
          <MenuItem icon={<UserOutline />} title="个人资料" value="头像、昵称、手机号" onTap={() => void openPage(nav, 'editProfile', {})} />
          <div className="card-divider" />
          <MenuItem icon={<LockOutline />} title="修改密码" value="定期修改更安全" onTap={() => void openPage(nav, 'password', { mode: 'change' })} />
          <div className="card-divider" />
          <MenuItem icon={<PhoneFill />} title="绑定手机" value={maskPhone(auth.user?.phone ?? '')} onTap={() => void openPage(nav, 'rebindPhone', {})} />
          <div className="card-divider" />
          <MenuItem icon={<StopOutline />} title="退出登录" onTap={() => void logout()} isDestructive />
          <div className="card-divider" />
          <MenuItem icon={<DeleteOutline />} title="注销账号" value="删除全部数据，不可恢复" onTap={() => void deleteAccount()} isDestructive />
        </SettingsCard>

        <SectionTitle>关于</SectionTitle>
        <SettingsCard>
          <MenuItem icon={<InformationCircleOutline />} title="版本信息" value={versionText} onTap={() => {}} />
          <div className="card-divider" />
          <MenuItem icon={<FileOutline />} title="用户协议" onTap={() => void openPage(nav, 'agreement', USER_AGREEMENT)} />
          <div className="card-divider" />
          <MenuItem icon={<ShieldIcon />} title="隐私政策" onTap={() => void openPage(nav, 'agreement', PRIVACY_POLICY)} />
        </SettingsCard>
        <div className="settings-page__end" />
      </div>
    </div>
  );
}

/**
 * Drawn in `currentColor`, so it takes the text colour of the row around it, and hidden from
 * screen readers because the row's title already names it.
 */
function PawIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" fill="currentColor" aria-hidden="true">
      <circle cx="4.5" cy="9.5" r="2.5" />
      <circle cx="9" cy="5.5" r="2.5" />
      <circle cx="15" cy="5.5" r="2.5" />
      <circle cx="19.5" cy="9.5" r="2.5" />
      <path d="M17.34 14.86c-.87-1.02-1.6-1.89-2.48-2.91-.46-.54-1.05-1.08-1.75-1.32-.11-.04-.22-.07-.33-.09-.25-.04-.52-.04-.78-.04s-.53 0-.79.05c-.11.02-.22.05-.33.09-.7.24-1.28.78-1.75 1.32-.87 1.02-1.6 1.89-2.48 2.91-1.31 1.31-2.92 2.76-2.62 4.79.29 1.02 1.02 2.03 2.33 2.32.73.15 3.06-.44 5.54-.44h.18c2.48 0 4.81.58 5.54.44 1.31-.29 2.04-1.31 2.33-2.32.31-2.04-1.3-3.49-2.61-4.8z" />
    </svg>
  );
}

