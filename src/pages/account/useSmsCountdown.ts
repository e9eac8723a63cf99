import { useCallback, useEffect, useRef, useState } from 'react';
import type { SmsScene } from '../../providers/AuthProvider';
import { ContextUIExt, useAppHolders, useMounted, useNavigator } from '../../toolkit';
import { isPhoneNumber, MSG_PHONE_INVALID } from './accountRules';

/** Seconds between two code requests. */
export const SMS_COUNTDOWN_SECONDS = 60;

export interface SmsCountdown {
  /** Seconds left before the next request; 0 when no countdown runs. */
  seconds: number;
  /** (Re)starts the countdown at 60 seconds, with one timer. */
  start: () => void;
}

/**
 * The countdown of a form's code button. The form owns it: one periodic timer at most, cancelled
 * when the form goes away.
 */
export function useSmsCountdown(): SmsCountdown {
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const cancel = useCallback(() => {
    if (timer.current === null) return;
    clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => cancel, [cancel]);

  const start = useCallback(() => {
    cancel();
    let left = SMS_COUNTDOWN_SECONDS;
    setSeconds(left);
    timer.current = setInterval(() => {
      left -= 1;
      setSeconds(left);
      if (left <= 0) cancel();
    }, 1000);
  }, [cancel]);

  return { seconds, start };
}

export interface SmsCodeRequest {
  /** Seconds left on the code button. */
  seconds: number;
  /** The code button's action: checks the phone number as typed and asks for a code. */
  send: (phoneText: string) => Promise<void>;
}

/**
 * Asking for an SMS code: the phone is trimmed and checked, the code requested for `scene`, and
 * on success the countdown starts. A reply that comes after the form was closed is dropped.
 * Requests are not guarded: a second tap before the first reply sends a second request.
 */
export function useSmsCodeRequest(scene: SmsScene): SmsCodeRequest {
  const auth = useAppHolders().authProvider;
  const nav = useNavigator();
  const mounted = useMounted();
  const { seconds, start } = useSmsCountdown();

  const send = useCallback(
    async (phoneText: string) => {
      const phone = phoneText.trim();
      if (!isPhoneNumber(phone)) {
        ContextUIExt.toast(nav, MSG_PHONE_INVALID);
        return;
      }
      const failure = await auth.sendCode(phone, scene);
      if (!mounted()) return;
      if (failure === null) {
        ContextUIExt.toast(nav, '验证码已发送');
        start();
      } else {
        ContextUIExt.toast(nav, failure);
      }
    },
    [auth, nav, mounted, scene, start],
  );

  return { seconds, send };
}
