import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SmsScene } from '../../providers/AuthProvider';
import { createTestRoot } from '../../testing/testRoot';
import { AccountCodeField } from './AccountCodeField';
import { bodiesSent, deferred, onTop, renderApp } from '../../testing/accountTestHarness';
import { useSmsCodeRequest } from './useSmsCountdown';

// Only the countdown's periodic timer runs on the fake clock; the server, the page transitions
// and the bottom bars keep real time.
beforeEach(() => {
  // Faking `setTimeout` as well would stall `userEvent`, whose default delay between actions waits
  // on it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** The least form with a code field: a phone field without a length limit, and the code field. */
function CodeForm({ scene }: { scene: SmsScene }) {
  // The text is kept exactly as typed, spaces included, so trimming and checking are left to
  // `send`.
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const sms = useSmsCodeRequest(scene);
  return (
    <>
      <input aria-label="手机号" value={phone} onChange={(e) => setPhone(e.target.value)} />
      <AccountCodeField value={code} onChange={setCode} seconds={sms.seconds} onSend={() => void sms.send(phone)} />
    </>
  );
}

/**
 * The form is pushed over a home page, so a test can close it again with `nav.pop()`.
 */
async function openForm(scene: SmsScene = 'register') {
  const t = createTestRoot();
  const user = userEvent.setup();
  const app = renderApp(t.root, <p>home</p>);
  await act(async () => {
    void app.nav.push(<CodeForm scene={scene} />);
  });
  const typePhone = (text: string) => user.type(onTop().getByLabelText('手机号'), text);
  return { ...t, ...app, user, typePhone };
}

/**
 * Matches both labels the button can carry, so one query finds it idle or counting.
 */
const codeButton = () => onTop().getByRole('button', { name: /^(获取验证码|\d+s)$/ });

/**
 * `act` has React apply the state changes of the ticks before the next assertion; 58 000 ms fires
 * the interval 58 times.
 */
async function tick(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

describe('requesting an SMS code', () => {
  it.each([
    ['spaces around it', ' 13800000001 ', '13800000001'],
    ['ideographic spaces around it', '\u300013800000002\u3000', '13800000002'],
  ])('accepts an eleven-digit number with %s, sent trimmed', async (_, typed, sent) => {
    const { typePhone, user, standin, bars } = await openForm();
    await typePhone(typed);
    await user.click(codeButton());
    await waitFor(() => expect(bars()).toEqual(['验证码已发送']));
    expect(bodiesSent(standin, '/user/sms/send')).toEqual([{ phone: sent, scene: 'register' }]);
    expect(standin.control.lastSmsCode(sent)).toMatch(/^\d{6}$/);
  });

  it.each([
    ['a country prefix', '+8613800000001'],
    ['a first digit other than 1', '23800000001'],
    ['ten digits', '1380000000'],
    ['nothing', ''],
  ])('refuses a number with %s without asking the server', async (_, typed) => {
    const { typePhone, user, standin, bars } = await openForm();
    if (typed) await typePhone(typed);
    await user.click(codeButton());
    // No wait is needed: `send` shows this toast before its first await.
    expect(bars()).toEqual(['请输入正确的11位手机号']);
    expect(bodiesSent(standin, '/user/sms/send')).toEqual([]);
    expect(codeButton()).toHaveTextContent('获取验证码');
  });

  it('counts down from 60s, one second a tick, and offers "获取验证码" again after a minute', async () => {
    const { typePhone, user } = await openForm();
    const button = codeButton();
    expect(button).toBeEnabled();
    expect(button.style.color).toBe('var(--app-accent, #0b7c70)');

    await typePhone('13800000001');
    await user.click(button);
    await waitFor(() => expect(button).toHaveTextContent(/^60s$/));
    expect(button).toBeDisabled();
    expect(button.style.color).toBe('var(--app-text-hint, #94a39c)');

    await tick(1000);
    expect(button).toHaveTextContent(/^59s$/);
    // After the first tick left 59, 58 more leave 1; the next reaches 0, where the interval clears
    // itself and no timer remains.
    await tick(58_000);
    expect(button).toHaveTextContent(/^1s$/);
    await tick(1000);
    expect(button).toHaveTextContent('获取验证码');
    expect(button).toBeEnabled();
    expect(button.style.color).toBe('var(--app-accent, #0b7c70)');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the server refuses the phone', 'existing user', '该手机号已注册'],
    ['the server replies with an error', 'fault', '发送过于频繁，请稍后再试'],
  ])("shows the server's message when %s, and starts no countdown", async (_, setup, message) => {
    const { typePhone, user, standin, bars } = await openForm('register');
    // The two cases fail differently: one because the number already has an account, the other
    // through a reply injected for that path.
    if (setup === 'existing user') await standin.control.createUser({ phone: '13800000001', password: 'secret1' });
    else standin.control.injectFault({ path: '/user/sms/send', code: 1002, msg: message });
    await typePhone('13800000001');
    await user.click(codeButton());
    await waitFor(() => expect(bars()).toEqual([message]));
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton()).toBeEnabled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not guard a request in flight; a second success restarts the countdown with one timer', async () => {
    const { typePhone, user, root } = await openForm();
    // Both replies are held open, so the two clicks land before either answer.
    const first = deferred<string | null>();
    const second = deferred<string | null>();
    const sendCode = vi.spyOn(root.authProvider, 'sendCode').mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await typePhone('13800000001');
    await user.click(codeButton());
    await user.click(codeButton());
    expect(sendCode).toHaveBeenCalledTimes(2);

    await act(async () => first.resolve(null));
    expect(codeButton()).toHaveTextContent(/^60s$/);
    await tick(5000);
    expect(codeButton()).toHaveTextContent(/^55s$/);

    await act(async () => second.resolve(null));
    expect(codeButton()).toHaveTextContent(/^60s$/);
    // `start` cancels the running interval before setting its own. Without that, two intervals
    // would each write their own `left` into `seconds`, and the label would jump between them.
    expect(vi.getTimerCount()).toBe(1);
    await tick(1000);
    expect(codeButton()).toHaveTextContent(/^59s$/);
  });

  it('stops the countdown when the form closes', async () => {
    const { typePhone, user, nav } = await openForm();
    await typePhone('13800000001');
    await user.click(codeButton());
    await waitFor(() => expect(codeButton()).toHaveTextContent(/^60s$/));
    expect(vi.getTimerCount()).toBe(1);

    act(() => nav.pop());
    // The timer goes with the form's unmounting, through the hook's effect cleanup, so the count
    // is read only once the button has left the page.
    await waitFor(() => expect(screen.queryByRole('button', { name: /^\d+s$/ })).toBeNull());
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops a reply that comes after the form was closed', async () => {
    const { typePhone, user, nav, root, bars } = await openForm();
    const reply = deferred<string | null>();
    vi.spyOn(root.authProvider, 'sendCode').mockReturnValueOnce(reply.promise);
    await typePhone('13800000001');
    await user.click(codeButton());

    act(() => nav.pop());
    await waitFor(() => expect(screen.queryByText('获取验证码')).toBeNull());
    // By now `mounted()` is false, so `send` returns before both the toast and `start`.
    await act(async () => reply.resolve(null));
    expect(bars()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
