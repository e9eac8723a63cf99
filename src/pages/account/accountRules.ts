// The checks the account forms share. Trimming is `String.prototype.trim`, which also takes the
// ideographic space (U+3000) off both ends.

const PHONE_PATTERN = /^1\d{10}$/;
const CODE_PATTERN = /^\d{6}$/;

/** The shortest password a form lets through, in UTF-16 code units (as `String.length` counts). */
export const MIN_PASSWORD_LENGTH = 6;

export const MSG_PHONE_INVALID = '请输入正确的11位手机号';

/** Eleven digits beginning with 1, nothing else: no country prefix, no spaces. */
export function isPhoneNumber(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

/** Six digits 0 to 9. */
export function isSmsCode(text: string): boolean {
  return CODE_PATTERN.test(text);
}

/** A form's checks in their order: each passes or gives the message to show. */
export type AccountCheck = readonly [passes: boolean, message: string];

/** The message of the first check that fails, or null when all pass. */
export function firstFailure(checks: readonly AccountCheck[]): string | null {
  return checks.find(([passes]) => !passes)?.[1] ?? null;
}
