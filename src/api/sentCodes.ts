/**
 * The codes the backend has sent and when it allows the next one, per purpose: while that wait
 * runs, asking again for the same number would be refused, and the code received still works.
 */
export type CodePurpose = 'signIn' | 'mobileChange';

interface SentCode {
  readonly mobile: string;
  /** When a new code may be asked for (ms on the platform clock). */
  readonly resendAt: number;
}

const sent = new Map<CodePurpose, SentCode>();

export function rememberSentCode(
  purpose: CodePurpose,
  mobile: string,
  resendAfterSeconds: number,
  nowMs: number,
): void {
  sent.set(purpose, { mobile, resendAt: nowMs + Math.max(0, resendAfterSeconds) * 1000 });
}

/**
 * Seconds left before a new code may be asked for `mobile`, when the last code for this
 * purpose went to that number and the wait still runs; otherwise undefined.
 */
export function pendingCode(
  purpose: CodePurpose,
  mobile: string,
  nowMs: number,
): number | undefined {
  const code = sent.get(purpose);
  if (code === undefined || code.mobile !== mobile) return undefined;
  const left = Math.round((code.resendAt - nowMs) / 1000);
  return left > 0 ? left : undefined;
}

/** A code that was used is forgotten; without a purpose, every code (at a sign-out). */
export function forgetSentCode(purpose?: CodePurpose): void {
  if (purpose === undefined) sent.clear();
  else sent.delete(purpose);
}
