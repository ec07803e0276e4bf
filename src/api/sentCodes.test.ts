import { forgetSentCode, pendingCode, rememberSentCode } from './sentCodes';

const NUMBER = '9876543210';
const T0 = 1_000_000;

afterEach(() => forgetSentCode());

describe('sent codes', () => {
  it.each([
    ['just sent', NUMBER, 0, 60],
    ['half way through the wait', NUMBER, 30_000, 30],
    ['a little before its last second', NUMBER, 59_400, 1],
    ['once the wait is over', NUMBER, 60_000, undefined],
    ['for another number', '9123456789', 0, undefined],
  ])('a code %s leaves %p seconds', (_case, mobile, elapsed, left) => {
    rememberSentCode('signIn', NUMBER, 60, T0);
    expect(pendingCode('signIn', mobile, T0 + elapsed)).toBe(left);
  });

  it('keeps each purpose apart, and the newest code of each', () => {
    rememberSentCode('signIn', NUMBER, 60, T0);
    rememberSentCode('mobileChange', '9123456789', 30, T0);
    expect(pendingCode('mobileChange', NUMBER, T0)).toBeUndefined();
    rememberSentCode('signIn', '9123456789', 60, T0);
    expect(pendingCode('signIn', NUMBER, T0)).toBeUndefined();
    expect(pendingCode('mobileChange', '9123456789', T0)).toBe(30);
  });

  it('forgets a used code, or every code', () => {
    rememberSentCode('signIn', NUMBER, 60, T0);
    rememberSentCode('mobileChange', NUMBER, 60, T0);
    forgetSentCode('signIn');
    expect(pendingCode('signIn', NUMBER, T0)).toBeUndefined();
    expect(pendingCode('mobileChange', NUMBER, T0)).toBe(60);
    forgetSentCode();
    expect(pendingCode('mobileChange', NUMBER, T0)).toBeUndefined();
  });

  it('treats a wait of zero or less as no wait', () => {
    rememberSentCode('signIn', NUMBER, 0, T0);
    expect(pendingCode('signIn', NUMBER, T0)).toBeUndefined();
    rememberSentCode('signIn', NUMBER, -5, T0);
    expect(pendingCode('signIn', NUMBER, T0)).toBeUndefined();
  });
});
