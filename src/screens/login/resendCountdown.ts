import { SPENT_CODE_ERRORS } from '@zorv/protocol/errors';

import type { ApiException } from '../../api/ApiException';
import { i18n } from '../../ui/i18n';

/** Seconds the backend asks us to wait before offering a new code; 60 when it says nothing usable. */
export const DEFAULT_RESEND_SECONDS = 60;

export function resendAfter(response: Record<string, unknown>): number {
  const value = response.resend_after;
  if (typeof value !== 'number' || !Number.isFinite(value)) return DEFAULT_RESEND_SECONDS;
  return Math.trunc(value);
}

/**
 * Whole seconds left before a deadline. Derived from the clock rather than counted down, so a
 * countdown that was paused in the background shows the right figure at its next tick. Rounding
 * to the nearest second keeps a tick that fires a little early or late on the expected figure.
 */
export function secondsLeft(deadlineMs: number, nowMs: number): number {
  return Math.max(0, Math.round((deadlineMs - nowMs) / 1000));
}

export function resendLabel(seconds: number): string {
  return seconds <= 0 ? i18n.t('login.resend') : i18n.t('login.resendIn', { seconds });
}

/**
 * Whether a refusal of a code says it can no longer be used (too many wrong tries, expired,
 * already used), so that only a new code helps: told by the refusal's code, in any language.
 */
export function codeSpent(error: ApiException): boolean {
  return error.code !== undefined && SPENT_CODE_ERRORS.some((code) => code === error.code);
}

/** Under a code that can no longer be used: when a new one may be asked for. */
export function spentCodeHint(resendIn: number): string {
  return resendIn > 0
    ? i18n.t('login.newCodeIn', { seconds: resendIn })
    : i18n.t('login.newCodeNow');
}
