/*
 * Checks the screen that moves an account to another phone number, always starting from a
 * logged-in root. The cases cover how the current number is shown, which input is stopped before a
 * request, which of code and password are sent, and what stays or changes after the server's
 * answer. Some of them first rewrite the user record in local storage, which makes the number the
 * app knows differ from the one the server holds. After a success both the user in memory and the
 * stored record are expected to carry the new number.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { loggedInRoot, type TestRoot } from '../../testing/testRoot';
import { bodiesSent, onTop, renderApp } from '../../testing/accountTestHarness';
import { RebindPhonePage } from './RebindPhonePage';

const PHONE = '13800000001';
const NEW_PHONE = '13900000002';

/** Logged in as a user whose stored record holds `phone` (the server keeps its own number). */
async function loggedInWithStoredPhone(phone: string): Promise<TestRoot> {
  const t = await loggedInRoot(PHONE, 'secret1');
  // Only the phone is replaced; the other fields of the record are written back as they were, so
  // the login stays usable.
  const stored = JSON.parse((await t.ports.kv.getString('auth_user'))!) as Record<string, unknown>;
  await t.ports.kv.setString('auth_user', JSON.stringify({ ...stored, phone }));
  // The provider already holds the user from the login, so it has to load again before the edited
  // record shows up on screen.
  await t.root.auth.init();
  return t;
}

/**
 * Pushes the screen over a page holding only "编辑资料". submit waits for the click alone, not for the
 * server's answer, so callers wait for the toast themselves.
 */
async function openRebind(t: TestRoot) {
  const user = userEvent.setup();
  const app = renderApp(t.root, <p>编辑资料</p>);
  await act(async () => {
    void app.nav.push(<RebindPhonePage />);
  });
  const fill = async (values: Record<string, string>) => {
    for (const [label, text] of Object.entries(values)) {
      await user.clear(onTop().getByLabelText(label));
      if (text !== '') await user.type(onTop().getByLabelText(label), text);
    }
  };
  const submit = () => user.click(onTop().getByRole('button', { name: '确认换绑' }));
  return { ...app, user, fill, submit };
}

const labelsOnTop = () => Array.from(document.querySelectorAll('.tk-layer:not([inert]) label')).map((l) => l.textContent);

describe('RebindPhonePage', () => {
  it('shows its texts, the current number masked, and the fields in order', async () => {
    const t = await loggedInRoot(PHONE, 'secret1');
    await openRebind(t);
    expect(onTop().getByRole('heading', { name: '换绑手机号' })).toBeInTheDocument();
    expect(onTop().getByText('换绑后请使用新手机号登录')).toBeInTheDocument();
    // The first three and the last four digits stay and the middle four are starred: 13800000001
    // becomes 138****0001.
    expect(await onTop().findByText('138****0001')).toBeInTheDocument();
    expect(onTop().getByText('当前手机号')).toBeInTheDocument();
    // The row with the current number is built from spans, not labels, and so does not appear in
    // this list.
    expect(labelsOnTop()).toEqual(['新手机号', '验证码', '当前密码（选填）']);
    expect(onTop().getByPlaceholderText('请输入新手机号')).toHaveAttribute('maxLength', '11');
    expect(onTop().getByPlaceholderText('使用验证码换绑时可不填')).toHaveAttribute('type', 'password');
    expect(onTop().getByText('验证码与当前密码任填其一即可完成验证')).toBeInTheDocument();
  });

  // A number that is not eleven digits long is shown unmasked, here one of ten digits, and an
  // empty one as "未绑定".
  it.each([
    ['', '未绑定'],
    ['1380000000', '1380000000'],
  ])('a stored number %j is shown as %j', async (stored, shown) => {
    const t = await loggedInWithStoredPhone(stored);
    await openRebind(t);
    expect(await onTop().findByText(shown)).toBeInTheDocument();
  });

  // The rows follow the order of the checks. The third one matters most: the password would be
  // enough by itself, yet a code that was typed must still have six digits, so "12345" stops the
  // submission instead of being ignored.
  it.each([
    ['a bad phone, whatever else', { 新手机号: '1390000000', 验证码: '1' }, '请输入正确的11位手机号'],
    ['the current number', { 新手机号: PHONE, 验证码: '123456' }, '新手机号不能与当前手机号相同'],
    ['a code of five digits, even with a password', { 新手机号: NEW_PHONE, 验证码: '12345', '当前密码（选填）': 'secret1' }, '验证码为6位数字'],
    ['neither a code nor a password', { 新手机号: NEW_PHONE }, '请填写验证码或当前密码'],
  ])('stops at the first failure: %s', async (_, values, message) => {
    const t = await loggedInRoot(PHONE, 'secret1');
    const page = await openRebind(t);
    // The sameness check compares with the number known to the app, so the test waits until that
    // number is on screen.
    await onTop().findByText('138****0001');
    await page.fill(values);
    await page.submit();
    expect(page.bars()).toEqual([message]);
    expect(bodiesSent(t.standin, '/user/phone')).toEqual([]);
  });

  // The empty string differs from every valid phone number, so a user without a stored number is
  // not held up. The server still knows the account and accepts its password.
  it('with no stored number any valid new number passes the sameness check', async () => {
    const t = await loggedInWithStoredPhone('');
    const page = await openRebind(t);
    await onTop().findByText('未绑定');
    await page.fill({ 新手机号: NEW_PHONE, '当前密码（选填）': 'secret1' });
    await page.submit();
    await waitFor(() => expect(page.bars()).toEqual(['手机号换绑成功']));
  });

  it('rebinds with a code sent to the new number, closes, and the user record follows', async () => {
    const t = await loggedInRoot(PHONE, 'secret1');
    const page = await openRebind(t);
    // The phone has to be filled before the code is requested, because the code goes to the new
    // number and not to the current one.
    await page.fill({ 新手机号: NEW_PHONE });
    await page.user.click(onTop().getByRole('button', { name: '获取验证码' }));
    await waitFor(() => expect(page.bars()).toEqual(['验证码已发送']));
    expect(bodiesSent(t.standin, '/user/sms/send')).toEqual([{ phone: NEW_PHONE, scene: 'rebind' }]);
    const code = t.standin.control.lastSmsCode(NEW_PHONE)!;
    await page.fill({ 验证码: code });
    await page.submit();

    await waitFor(() => expect(screen.queryByText('换绑后请使用新手机号登录')).toBeNull());
    expect(page.bars().at(-1)).toBe('手机号换绑成功');
    // The password was left empty and is absent from the body, rather than sent as an empty
    // string.
    expect(bodiesSent(t.standin, '/user/phone')).toEqual([{ phone: NEW_PHONE, code }]);
    expect(t.root.authProvider.user?.phone).toBe(NEW_PHONE);
    expect(JSON.parse((await t.ports.kv.getString('auth_user'))!)).toMatchObject({ phone: NEW_PHONE });
  });

  // 'CODE' marks the places where the real code is put in, which is known only once the server has
  // sent it, long after this table is built.
  it.each([
    ['the password alone sends no code', { '当前密码（选填）': 'secret1' }, { password: 'secret1' }],
    ['a code and the password send both', { 验证码: 'CODE', '当前密码（选填）': 'secret1' }, { password: 'secret1', code: 'CODE' }],
  ])('%s', async (_, values, sent) => {
    const t = await loggedInRoot(PHONE, 'secret1');
    const page = await openRebind(t);
    let code = '';
    if ('验证码' in values) {
      await page.fill({ 新手机号: NEW_PHONE });
      await page.user.click(onTop().getByRole('button', { name: '获取验证码' }));
      await waitFor(() => expect(page.bars()).toEqual(['验证码已发送']));
      code = t.standin.control.lastSmsCode(NEW_PHONE)!;
    }
    const filled = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, v === 'CODE' ? code : v]));
    // The phone is typed again in the row that requested a code; fill clears the field first, so
    // the number is not doubled.
    await page.fill({ 新手机号: NEW_PHONE, ...filled });
    await page.submit();
    await waitFor(() => expect(page.bars().at(-1)).toBe('手机号换绑成功'));
    const expected = Object.fromEntries(Object.entries(sent).map(([k, v]) => [k, v === 'CODE' ? code : v]));
    expect(bodiesSent(t.standin, '/user/phone')).toEqual([{ phone: NEW_PHONE, ...expected }]);
  });

  // With a null fault the refusal is the server's own, since "wrong-one" is not the account's
  // password. The other row forces a failure with an empty msg to reach the fallback text.
  it.each([
    ["the server's message", null, '当前密码错误'],
    ['the fallback text when the server gives none', { path: '/user/phone', code: 1001, msg: '' }, '换绑失败，请检查验证码或密码后重试'],
  ])('stays with %s when the change is refused', async (_, fault, message) => {
    const t = await loggedInRoot(PHONE, 'secret1');
    if (fault) t.standin.control.injectFault(fault);
    const page = await openRebind(t);
    await page.fill({ 新手机号: NEW_PHONE, '当前密码（选填）': 'wrong-one' });
    await page.submit();
    await waitFor(() => expect(page.bars()).toEqual([message]));
    expect(onTop().getByRole('heading', { name: '换绑手机号' })).toBeInTheDocument();
    expect(onTop().getByRole('button', { name: '确认换绑' })).toBeEnabled();
    // A refused change must not touch the number the rest of the app sees.
    expect(t.root.authProvider.user?.phone).toBe(PHONE);
  });
});
