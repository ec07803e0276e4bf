/*
 * Checks the helpers behind the resend button: which refusals end a code, how long to wait, how
 * much of the wait is left and what the button says. Times are passed in as plain numbers, so no
 * clock is faked.
 */
import { ApiException, type ApiErrorCode } from '../../api/ApiException';
import { codeSpent, resendAfter, resendLabel, secondsLeft } from './resendCountdown';

describe('codeSpent', () => {
  it.each<[ApiErrorCode | undefined, boolean]>([
    ['otp.missing', true],
    ['otp.expired', true],
    ['otp.spent', true],
    ['otp.wrong_spent', true],
    ['otp.wrong', false],
    ['connection.none', false],
    [undefined, false],
  ])('a refusal coded %s is spent: %s', (code, spent) => {
    // The sentence says nothing: the same words come with every code.
    expect(codeSpent(new ApiException(400, 'Please ask for a new code.', code))).toBe(spent);
  });
});

describe('resendAfter', () => {
  // Anything but a number falls back to 60, even the string "30"; fractions are dropped.
  it.each([
    [{ resend_after: 30 }, 30],
    [{ resend_after: 0 }, 0],
    [{}, 60],
    [{ resend_after: null }, 60],
    [{ resend_after: '30' }, 60],
    [{ resend_after: 12.7 }, 12],
  ])('%j gives %i seconds', (response, seconds) => {
    expect(resendAfter(response)).toBe(seconds);
  });
});

describe('secondsLeft', () => {
  const deadline = 100_000;
  // Rounds to the nearest second, so a timer firing 4 ms early or late shows the same 59: 59.004
  // and 58.996 both give it.
  it.each([
    [40_000, 60],
    [41_000, 59],
    [41_004, 59],
    [40_996, 59],
    [58_000, 42],
    [99_000, 1],
    [100_000, 0],
    [160_000, 0],
  ])('at %i ms: %i s', (now, seconds) => {
    expect(secondsLeft(deadline, now)).toBe(seconds);
  });
});

describe('resendLabel', () => {
  it.each([
    [42, 'Resend in 42s'],
    [1, 'Resend in 1s'],
    [0, 'Resend OTP'],
    [-1, 'Resend OTP'],
  ])('%i gives %j', (seconds, label) => {
    expect(resendLabel(seconds)).toBe(label);
  });
});
