import { SpinLoading } from 'antd-mobile';
import { CameraOutline, RightOutline, UserOutline } from 'antd-mobile-icons';
import { useRef, useState, type ChangeEvent, type CSSProperties } from 'react';
import { fullMediaUrl } from '../../utils/mediaUrl';
import { debugLog, errorText } from '../../utils/log';
import { ContextUIExt, openPage, useAppHolders, useAuth, useMounted, useNavigator, useRoute } from '../../toolkit';
import { maskPhone } from '../account/maskPhone';
import { NotAnImageError, saveAvatarFile } from './avatarFile';
import '../../widgets/common/AppGradientButton.css';
import './editProfile.css';
import { PageHeader } from '../../widgets/common/PageHeader';

/** The product's name; its first character stands in for an avatar without a nickname. */
const PRODUCT_NAME = '岚札';
const NICKNAME_MAX_LENGTH = 30;
/** The message for a picked file that is no image. */
export const AVATAR_NOT_AN_IMAGE = '无法识别该图片，请选择 JPG、PNG 等图片作为头像';

/** The first character (a whole code point, so an emoji is not cut in half). */
const firstCharacter = (text: string): string => Array.from(text)[0] ?? '';

/**
 * Edits the avatar (uploaded as soon as it is picked) and the nickname (saved with "保存"),
 * and leads to the rebind-phone screen. Draws again on every change of the user record, so
 * the avatar, the initial and the masked phone follow it.
 */
export function EditProfilePage() {
  const auth = useAuth();
  const { ports } = useAppHolders();
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  // Still shown: mounted, and not on its way out after a pop.
  const shown = () => mounted() && route.isActive;
  // Filled once: later changes of the user record do not overwrite what is being typed.
  const [nickname, setNickname] = useState(() => auth.user?.nickname ?? '');
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // The flags as of this moment, for taps that come before the next draw.
  const busy = useRef({ saving: false, uploading: false });
  const picker = useRef<HTMLInputElement>(null);

  const user = auth.user;
  const avatarUrl = user && user.avatar !== '' ? fullMediaUrl(user.avatar) : '';
  const initial = firstCharacter(user?.nickname || PRODUCT_NAME);

  const save = async () => {
    if (busy.current.saving) return;
    const name = nickname.trim();
    if (name === '') return ContextUIExt.toast(nav, '昵称不能为空');
    busy.current.saving = true;
    setSaving(true);
    const ok = await auth.updateProfile(name);
    busy.current.saving = false;
    if (!shown()) return;
    setSaving(false);
    ContextUIExt.toast(nav, ok ? '资料已保存' : '保存失败，请重试');
    if (ok) nav.removeRoute(route);
  };

  const pickAvatar = () => {
    if (busy.current.uploading) return;
    picker.current?.click();
  };

  const avatarPicked = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Let the same file be picked again next time.
    e.target.value = '';
    if (!file || !shown() || busy.current.uploading) return;
    busy.current.uploading = true;
    setUploading(true);
    let ok = false;
    let notAnImage = false;
    let path: string | null = null;
    try {
      path = await saveAvatarFile(ports.files, ports.imageCodec, file);
      ok = await auth.uploadAvatar(path);
    } catch (error) {
      notAnImage = error instanceof NotAnImageError;
      debugLog(`头像文件写入失败: ${errorText(error)}`);
    } finally {
      busy.current.uploading = false;
      if (path !== null) void ports.files.delete(path).catch(() => {});
    }
    if (!shown()) return;
    setUploading(false);
    // Only an image the codec can read goes up; anything else leaves the old avatar as it was.
    ContextUIExt.toast(nav, ok ? '头像已更新' : notAnImage ? AVATAR_NOT_AN_IMAGE : '头像上传失败，请重试');
  };

  return (
    <div className="edit-profile">
      <PageHeader title="编辑资料" />

      <div className="edit-profile__body">
        <div className="edit-profile__card edit-profile__avatar-card">
          <button type="button" className="edit-profile__avatar" aria-label="更换头像" aria-busy={uploading || undefined} onClick={pickAvatar}>
            <span className="edit-profile__circle">
              {avatarUrl !== '' ? <AvatarImage key={avatarUrl} url={avatarUrl} /> : <span className="edit-profile__initial">{initial}</span>}
            </span>
            <span className="edit-profile__badge">
              {uploading ? <SpinLoading color="white" style={{ '--size': '14px' } as CSSProperties} /> : <CameraOutline />}
            </span>
          </button>
          <div className="edit-profile__avatar-hint">点击更换头像</div>
          <input ref={picker} type="file" accept="image/*" hidden data-testid="avatar-input" onChange={(e) => void avatarPicked(e)} />
        </div>

        <div className="edit-profile__card">
          <label className="floating-field">
            <input
              className="floating-field__input"
              value={nickname}
              maxLength={NICKNAME_MAX_LENGTH}
              placeholder=" "
              onChange={(e) => setNickname(e.target.value)}
            />
            <span className="floating-field__label">昵称</span>
          </label>
        </div>

        <div className="edit-profile__card">
          <button type="button" className="edit-profile__row" onClick={() => void openPage(nav, 'rebindPhone', {})}>
            <span className="edit-profile__row-text">
              <span className="edit-profile__row-title">手机号</span>
              <span className="edit-profile__row-value">{maskPhone(user?.phone ?? '')}</span>
            </span>
            <RightOutline className="edit-profile__chevron" />
          </button>
        </div>

        <button
          type="button"
          className="app-gradient-button"
          aria-label="保存"
          aria-busy={saving || undefined}
          onClick={() => void save()}
          style={{ opacity: 1, color: '#ffffff', fontSize: 'calc(var(--text-scale, 1) * 17px)', fontWeight: 700 }}
        >
          {saving ? <SpinLoading color="white" style={{ '--size': '22px' } as CSSProperties} /> : '保存'}
        </button>
      </div>
    </div>
  );
}

/** The avatar from the network, filling the circle; a person icon when it cannot be loaded. */
function AvatarImage({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <UserOutline className="edit-profile__person" role="img" aria-label="头像" />;
  return <img className="edit-profile__image" src={url} alt="头像" onError={() => setFailed(true)} />;
}
