import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/AppConfig';
import { loggedInRoot, type TestRoot } from '../../testing/testRoot';
import { bodiesSent, onTop, renderApp } from '../../testing/accountTestHarness';
import { fakePng, readImageHeader } from '../../platform/memory/FakeImageCodec';
import { AVATAR_NOT_AN_IMAGE, EditProfilePage } from './EditProfilePage';

const PHONE = '13800000001';
/**
 * Uploaded files are addressed from the server's root, so a trailing part such as "/api/v1" is cut
 * off the base address.
 */
const ORIGIN = AppConfig.baseUrl.replace(/\/api\/v\d+$/, '');

/** Logged in as 小岚, with these fields of the stored user record replaced. */
async function loggedInAs(changes: Record<string, unknown> = {}): Promise<TestRoot> {
  const t = await loggedInRoot(PHONE, 'secret1');
  const stored = JSON.parse((await t.ports.kv.getString('auth_user'))!) as Record<string, unknown>;
  // The changes are spread last, so they win over the stored fields, and fields not named keep
  // their values from the login.
  await t.ports.kv.setString('auth_user', JSON.stringify({ ...stored, ...changes }));
  // Has to follow the write: the login already loaded the user, and this makes the auth state take
  // up the edited record.
  await t.root.auth.init();
  return t;
}

/**
 * Opens the screen and returns the app's own helpers together with ones for the nickname field,
 * the save button and the avatar input.
 */
async function openEditProfile(t: TestRoot) {
  // A system chooser may hand over any file, whatever the input accepts.
  const user = userEvent.setup({ applyAccept: false });
  // The plain page lies underneath, so the screen has something to return to when a successful
  // save closes it.
  const app = renderApp(t.root, <p>我的</p>);
  // The screen opens on a logged-in shell: the login state has been read by then.
  await waitFor(() => expect(t.root.authProvider.user).not.toBeNull());
  await act(async () => {
    void app.nav.push(<EditProfilePage />);
  });
  // Waits for the phone row in either form, since tests may open the screen with or without a
  // phone number.
  await onTop().findByText(/138\*\*\*\*0001|未绑定/);
  // A function and not a stored element, so each use looks the field up afresh in the layer on
  // top.
  const nicknameField = () => onTop().getByLabelText('昵称');
  const save = () => user.click(onTop().getByRole('button', { name: '保存' }));
  const pick = (file: File) => user.upload(screen.getByTestId('avatar-input'), file);
  return { ...app, user, nicknameField, save, pick };
}

/**
 * Covered layers are marked `inert`, so the selector finds the circle of the front screen only.
 */
const avatarCircle = () => document.querySelector('.tk-layer:not([inert]) .edit-profile__circle') as HTMLElement;

describe('EditProfilePage', () => {
  it('shows the title, the initial of the stored nickname, the nickname, and the phone masked', async () => {
    const page = await openEditProfile(await loggedInAs());
    expect(onTop().getByRole('heading', { name: '编辑资料' })).toBeInTheDocument();
    expect(avatarCircle()).toHaveTextContent('小');
    expect(onTop().getByText('点击更换头像')).toBeInTheDocument();
    expect(page.nicknameField()).toHaveValue('小岚');
    expect(page.nicknameField()).toHaveAttribute('maxLength', '30');
    expect(onTop().getByText('手机号')).toBeInTheDocument();
    expect(onTop().getByText('138****0001')).toBeInTheDocument();

    // The initial comes from the stored nickname, not from the one being typed.
    await page.user.clear(page.nicknameField());
    await page.user.type(page.nicknameField(), '阿芸');
    expect(avatarCircle()).toHaveTextContent('小');
  });

  // Each row holds the case's name, the changed user fields, the expected image address (null for
  // no image at all) and the expected text in the circle.
  it.each([
    ['no avatar and no nickname shows the product initial', { avatar: '', nickname: '' }, null, '岚'],
    ['a server path is joined to the server origin', { avatar: '/uploads/a1.png' }, `${ORIGIN}/uploads/a1.png`, ''],
    ['a full address is used as it is', { avatar: 'https://cdn.example.com/u/a1.png' }, 'https://cdn.example.com/u/a1.png', ''],
    ['an http address is used as it is', { avatar: 'http://img.example.com/a1.png' }, 'http://img.example.com/a1.png', ''],
  ])('%s', async (_, changes, src, text) => {
    await openEditProfile(await loggedInAs(changes));
    const image = avatarCircle().querySelector('img');
    // Without an image the optional chain gives undefined, which `toBe(null)` would refuse, hence
    // the `?? null`.
    expect(image?.getAttribute('src') ?? null).toBe(src);
    expect(avatarCircle().textContent).toBe(text);
  });

  it('shows a person icon when the avatar cannot be loaded', async () => {
    await openEditProfile(await loggedInAs({ avatar: '/uploads/gone.png' }));
    // The error event is fired by hand, so the test does not depend on an image really being
    // loaded.
    fireEvent.error(avatarCircle().querySelector('img')!);
    expect(avatarCircle().querySelector('img')).toBeNull();
    // The picture and the icon share the role and the name "头像", so only the tag name tells that
    // the icon has taken over.
    expect(onTop().getByRole('img', { name: '头像' }).tagName.toLowerCase()).toBe('svg');
  });

  it('shows "未绑定" for a user without a phone number', async () => {
    await openEditProfile(await loggedInAs({ phone: '' }));
    expect(onTop().getByText('未绑定')).toBeInTheDocument();
  });

  it('refuses a nickname of spaces only without a request', async () => {
    const t = await loggedInAs();
    const page = await openEditProfile(t);
    await page.user.clear(page.nicknameField());
    await page.user.type(page.nicknameField(), '   ');
    await page.save();
    // Checked without waiting: the refusal is shown before the save reaches its first asynchronous
    // step.
    expect(page.bars()).toEqual(['昵称不能为空']);
    expect(bodiesSent(t.standin, '/user/profile')).toEqual([]);
  });

  it('saves the nickname trimmed, says so and closes', async () => {
    const t = await loggedInAs();
    const page = await openEditProfile(t);
    await page.user.clear(page.nicknameField());
    await page.user.type(page.nicknameField(), '  阿芸 ');
    await page.save();
    // The success message is shown before the screen is removed, so once the heading is gone the
    // bar can be checked directly.
    await waitFor(() => expect(screen.queryByRole('heading', { name: '编辑资料' })).toBeNull());
    expect(page.bars()).toEqual(['资料已保存']);
    // Exact equality also proves that a single request was sent and that it carried nothing but
    // the nickname.
    expect(bodiesSent(t.standin, '/user/profile')).toEqual([{ nickname: '阿芸' }]);
    expect(t.root.authProvider.user?.nickname).toBe('阿芸');
  });

  it('stays with the typed nickname when the save fails', async () => {
    const t = await loggedInAs();
    // The failing answer is HTML, not JSON, so the save must also cope with a body it cannot
    // parse.
    t.standin.control.injectFault({ path: '/user/profile', method: 'PUT', status: 500, body: '<html>oops</html>' });
    const page = await openEditProfile(t);
    await page.user.clear(page.nicknameField());
    await page.user.type(page.nicknameField(), '阿芸');
    await page.save();
    await waitFor(() => expect(page.bars()).toEqual(['保存失败，请重试']));
    expect(onTop().getByRole('heading', { name: '编辑资料' })).toBeInTheDocument();
    expect(page.nicknameField()).toHaveValue('阿芸');
    expect(onTop().getByRole('button', { name: '保存' })).toBeEnabled();
  });

  it('uploads a picked avatar in the "avatar" field, scaled to 512 pixels as a JPEG at 85, and shows it', async () => {
    const t = await loggedInAs();
    const page = await openEditProfile(t);
    // `slice()` copies the bytes into a buffer of exactly their length; the buffer behind a typed
    // array may be larger than the array itself.
    await page.pick(new File([fakePng(2048, 1024).slice().buffer], 'me.png', { type: 'image/png' }));
    await waitFor(() => expect(page.bars()).toEqual(['头像已更新']));
    const upload = t.standin.control.requests().find((r) => r.path === '/user/avatar');
    expect(upload?.parts?.['avatar']).toMatchObject({ fileName: expect.stringMatching(/^avatar_\d+\.jpg$/) });
    const avatar = t.root.authProvider.user!.avatar;
    expect(avatar).toMatch(/^\/uploads\/\d{13}_[0-9a-f]{16}\.jpg$/);
    // Reads back the file the server stored, not the one picked. The longer side goes from 2048 to
    // 512, a quarter, so the height goes from 1024 to 256.
    expect(readImageHeader(new Uint8Array(await (await t.standin.fetch(ORIGIN + avatar)).arrayBuffer()))).toEqual({
      format: 'jpeg',
      width: 512,
      height: 256,
      quality: 85,
    });
    expect(avatarCircle().querySelector('img')).toHaveAttribute('src', ORIGIN + avatar);
  });

  // The second file has an image's name and type but only three meaningless bytes, so the refusal
  // has to come from reading the content.
  it.each([
    ['a text file', new File(['就是一段文字'], 'note.txt', { type: 'text/plain' })],
    ['a file named like an image that is none', new File([new Uint8Array([1, 2, 3])], 'fake.jpg', { type: 'image/jpeg' })],
  ])('uploads nothing for %s: a clear message, and the old avatar stays', async (_case, file) => {
    const t = await loggedInAs({ avatar: '/uploads/old.png' });
    const page = await openEditProfile(t);
    await page.pick(file);
    await waitFor(() => expect(page.bars()).toEqual([AVATAR_NOT_AN_IMAGE]));
    // The message alone would not show that the file was held back; the request list does.
    expect(t.standin.control.requests().filter((r) => r.path === '/user/avatar')).toEqual([]);
    expect(t.root.authProvider.user?.avatar).toBe('/uploads/old.png');
  });

  it('keeps the old avatar and says so when the upload fails', async () => {
    const t = await loggedInAs();
    // The server's answer carries its own message, yet the bar below is expected to show the
    // screen's general one.
    t.standin.control.injectFault({ path: '/user/avatar', code: 413, msg: '头像文件过大' });
    const page = await openEditProfile(t);
    await page.pick(new File([fakePng(64, 64).slice().buffer], 'me.png', { type: 'image/png' }));
    await waitFor(() => expect(page.bars()).toEqual(['头像上传失败，请重试']));
    expect(avatarCircle()).toHaveTextContent('小');
    expect(t.root.authProvider.user?.avatar).toBe('');
  });

  it('leads to the rebind screen, and shows the new number masked after a rebind there', async () => {
    const t = await loggedInAs();
    const page = await openEditProfile(t);
    await page.user.click(onTop().getByRole('button', { name: /手机号/ }));
    expect(await onTop().findByRole('heading', { name: '换绑手机号' })).toBeInTheDocument();
    await page.user.type(onTop().getByLabelText('新手机号'), '13900000002');
    await page.user.type(onTop().getByLabelText('当前密码（选填）'), 'secret1');
    await page.user.click(onTop().getByRole('button', { name: '确认换绑' }));
    // The edit screen is on top again without having been reopened, so the new number shows that
    // it follows the user record.
    await waitFor(() => expect(onTop().getByRole('heading', { name: '编辑资料' })).toBeInTheDocument());
    expect(onTop().getByText('139****0002')).toBeInTheDocument();
  });
});
