/*
 * Drives the sign-in screen through the rendered app: number step, code step, resend countdown and
 * the refusals of both requests. Api.requestOtp and Api.verifyOtp are replaced by spies, so each
 * test decides what the backend answers. Time is faked, and the helpers below wrap presses and
 * clock moves in act so that state is settled before anything is checked. Tests of the code step
 * first go through sendCode, which leaves the countdown running.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Api } from '../../api/Api';
import { ApiException } from '../../api/ApiException';
import { AppUser } from '../../api/wireRecords';
import { installPlatform } from '../../platform/current';
import { fakePlatform } from '../../platform/fake';
import { navigationRef, renderApp } from '../../testing/render';

// Puts a stub in place of the home screen, so a successful sign-in can land there without the real
// screen's data. Jest hoists this call above the imports, so the factory loads the stub itself.
jest.mock('../home/GradeHome', () => jest.requireActual('../../testing/homeStub'));

const NUMBER = '9876543210';

/**
 * A promise settled by hand, to hold a request open while the busy state is checked. The executor
 * runs synchronously, so resolve is set before it is returned; the "!" tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const mobileField = () => screen.getByLabelText('Mobile number');
const otpField = () => screen.getByLabelText('6-digit OTP');

/**
 * The empty async act lets promises that are already settled run their follow-ups and render. A
 * request still pending stays pending, so the busy state can be looked at after a press.
 */
async function press(name: string | RegExp) {
  fireEvent.press(button(name));
  await act(async () => undefined);
}

/**
 * Goes from the number step to the code step. It returns the spy so that a test can count the
 * requests or change the answer for the next one. The default wait of 60 seconds is the base for
 * the countdown numbers in the tests.
 */
async function sendCode(response: Record<string, unknown> = { resend_after: 60 }) {
  const request = jest.spyOn(Api, 'requestOtp').mockResolvedValue(response);
  fireEvent.changeText(mobileField(), NUMBER);
  await press('Send OTP');
  return request;
}

/**
 * Advances the fake clock together with its timers, and renders the result.
 */
async function tick(seconds: number) {
  await act(async () => {
    jest.advanceTimersByTime(seconds * 1000);
  });
}

// Fake timers come first, so that the platform, the API state and the screen start out on the fake
// clock.
beforeEach(() => {
  jest.useFakeTimers();
  installPlatform(fakePlatform());
  Api._resetForTests();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('number step', () => {
  // The first entry has 13 digits, too many for a country code plus ten, so nothing is stripped as
  // a prefix and the first ten digits are kept.
  it.each([
    ['+91 98765-432109', '9198765432'],
    // Pasted with the country code or the trunk zero: the number's own ten digits.
    ['+91 98765 43210', '9876543210'],
    ['098765 43210', '9876543210'],
  ])('keeps only digits, at most ten: %j gives %j', (pasted, kept) => {
    renderApp('Login');
    fireEvent.changeText(mobileField(), pasted);
    expect(mobileField()).toHaveDisplayValue(kept);
  });

  it('asks for ten digits before any request', async () => {
    const request = jest.spyOn(Api, 'requestOtp');
    renderApp('Login');
    // Nine digits once the space is dropped, one short of a whole number.
    fireEvent.changeText(mobileField(), '98765 4321');
    await press('Send OTP');
    expect(screen.getByText('Enter your 10-digit mobile number')).toBeOnTheScreen();
    expect(request).not.toHaveBeenCalled();
  });

  it('moves to the code step once a code was sent', async () => {
    renderApp('Login');
    expect(screen.getByText('Sign in with your mobile number')).toBeOnTheScreen();
    const request = await sendCode();
    expect(request).toHaveBeenCalledWith(NUMBER);
    expect(screen.getByText(`Enter the OTP sent to +91 ${NUMBER}`)).toBeOnTheScreen();
    // The number stays in view in the code step but is locked; "Change number" unlocks it.
    expect(mobileField()).toBeDisabled();
    expect(otpField()).toBeOnTheScreen();
    expect(button('Verify OTP')).toBeEnabled();
  });

  it('shows a refusal and stays on the number', async () => {
    // The screen handles ApiException only and rethrows other errors, so the refusal has to be
    // one.
    jest.spyOn(Api, 'requestOtp').mockRejectedValue(new ApiException(429, 'Too many requests'));
    renderApp('Login');
    fireEvent.changeText(mobileField(), NUMBER);
    await press('Send OTP');
    expect(screen.getByText('Too many requests')).toBeOnTheScreen();
    expect(screen.queryByLabelText('6-digit OTP')).not.toBeOnTheScreen();
    expect(button('Send OTP')).toBeEnabled();
  });

  it('disables the button with a spinner while the request runs', async () => {
    const pending = deferred<Record<string, unknown>>();
    jest.spyOn(Api, 'requestOtp').mockReturnValue(pending.promise);
    renderApp('Login');
    fireEvent.changeText(mobileField(), NUMBER);
    await press('Send OTP');
    // The request is still open here: the button keeps its label while busy, and the field is
    // locked so the number cannot change under the request.
    expect(button('Send OTP')).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(mobileField()).toBeDisabled();
    // An empty answer still counts as a code sent, and the busy state ends with it.
    await act(async () => pending.resolve({}));
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
  });

  it('shows the notice in both steps', async () => {
    // The notice arrives as a route parameter and is separate from the error state, so sending a
    // code does not clear it.
    renderApp('Login', { message: 'Please sign in again.' });
    expect(screen.getByText('Please sign in again.')).toBeOnTheScreen();
    await sendCode();
    expect(screen.getByText('Please sign in again.')).toBeOnTheScreen();
  });

  it('shows a refusal that repeats the notice once, and any other one under the fields', async () => {
    const blocked = 'Your account has been blocked.';
    renderApp('Login', { message: blocked });
    const request = jest.spyOn(Api, 'requestOtp').mockRejectedValue(new ApiException(403, blocked));
    fireEvent.changeText(mobileField(), NUMBER);
    await press('Send OTP');
    expect(request).toHaveBeenCalled();
    // The error equals the notice, so the error line stays empty and the sentence is found once,
    // in the notice card.
    expect(screen.getAllByText(blocked)).toHaveLength(1);
    // A different sentence must appear beside the notice, which shows that just the repeated one
    // is held back.
    request.mockRejectedValue(new ApiException(429, 'Too many requests.'));
    await press('Send OTP');
    expect(screen.getAllByText(blocked)).toHaveLength(1);
    expect(screen.getByText('Too many requests.')).toBeOnTheScreen();
  });
});

describe('autofill', () => {
  // Android fills a code in from the SMS that brought it; other platforms name it differently.
  it("offers the code step to the platform's one-time-code autofill", async () => {
    renderApp('Login');
    expect(mobileField()).toHaveProp('keyboardType', 'phone-pad');
    await sendCode();
    const expected = Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';
    expect(otpField()).toHaveProp('autoComplete', expected);
    expect(otpField()).toHaveProp('textContentType', 'oneTimeCode');
  });
});

describe('resend countdown', () => {
  it('counts down each second from 60 and then offers a new code', async () => {
    renderApp('Login');
    // The ticks below add up to the full wait: 1 + 17 + 41 + 1 = 60 seconds, with the button
    // locked until the last one.
    const request = await sendCode();
    expect(button('Resend in 60s')).toBeDisabled();
    await tick(1);
    expect(button('Resend in 59s')).toBeDisabled();
    await tick(17);
    expect(button('Resend in 42s')).toBeDisabled();
    await tick(41);
    expect(button('Resend in 1s')).toBeDisabled();
    await tick(1);
    expect(button('Resend OTP')).toBeEnabled();

    // A half-typed code belongs to the old message, so a resend has to empty the field. The new
    // answer's 30 seconds replace the earlier 60.
    fireEvent.changeText(otpField(), '111');
    request.mockResolvedValue({ resend_after: 30 });
    await press('Resend OTP');
    expect(request).toHaveBeenCalledTimes(2);
    expect(otpField()).toHaveDisplayValue('');
    expect(button('Resend in 30s')).toBeDisabled();
  });

  // A wait of 0 is a real value and offers a new code at once; a missing one falls back to 60.
  it.each([
    [{ resend_after: 0 }, 'Resend OTP'],
    [{}, 'Resend in 60s'],
    [{ resend_after: 15 }, 'Resend in 15s'],
  ])('starts from the response %j', async (response, label) => {
    renderApp('Login');
    await sendCode(response);
    expect(button(label)).toBeOnTheScreen();
  });

  it('counts the time spent in the background', async () => {
    renderApp('Login');
    await sendCode();
    // Timers do not fire while the app is in the background; the clock goes on.
    jest.setSystemTime(Date.now() + 30_000);
    // One timer tick is enough to catch up: 30 seconds jumped plus 1 ticked leaves 29. A countdown
    // that subtracted one per tick would read 59.
    await tick(1);
    expect(button('Resend in 29s')).toBeOnTheScreen();
  });

  it('keeps running after "Change number"; the same number returns to its code', async () => {
    renderApp('Login');
    const request = await sendCode();
    fireEvent.changeText(otpField(), '123');
    await tick(10);
    await press('Change number');
    expect(screen.queryByLabelText('6-digit OTP')).not.toBeOnTheScreen();
    expect(mobileField()).toBeEnabled();
    expect(screen.getByText('Sign in with your mobile number')).toBeOnTheScreen();
    // Time goes on while the number step is shown: 10 + 5 seconds have passed, so 45 of the 60 are
    // left on return.
    await tick(5);
    await press('Send OTP');
    // No new code: the one received still works, and the countdown goes on where it was.
    expect(request).toHaveBeenCalledTimes(1);
    expect(otpField()).toHaveDisplayValue('123');
    expect(button('Resend in 45s')).toBeDisabled();
    await tick(1);
    expect(button('Resend in 44s')).toBeDisabled();
  });

  // The remembered code is reused just for the same number within its wait. Another number asks
  // again although 50 seconds are left, and the same number asks again once its 60 are over.
  it.each([
    ['another number', '9123456789', 10],
    ['the same number once the wait is over', NUMBER, 60],
  ])('asks for a new code for %s', async (_case, number, waited) => {
    renderApp('Login');
    const request = await sendCode();
    await tick(waited);
    await press('Change number');
    // 45 differs from the 50 seconds the first countdown would still show, so the label proves
    // that the new answer was used.
    request.mockResolvedValue({ resend_after: 45 });
    fireEvent.changeText(mobileField(), number);
    await press('Send OTP');
    expect(request).toHaveBeenCalledTimes(2);
    expect(request).toHaveBeenLastCalledWith(number);
    expect(button('Resend in 45s')).toBeOnTheScreen();
    expect(screen.getByText(`Enter the OTP sent to +91 ${number}`)).toBeOnTheScreen();
  });
});

describe('code step', () => {
  it('asks for six digits before any request', async () => {
    const verify = jest.spyOn(Api, 'verifyOtp');
    renderApp('Login');
    await sendCode();
    fireEvent.changeText(otpField(), '12345');
    await press('Verify OTP');
    expect(screen.getByText('Enter the 6-digit OTP')).toBeOnTheScreen();
    expect(verify).not.toHaveBeenCalled();
  });

  it('shows a wrong code and leaves the code and the countdown alone', async () => {
    // This refusal carries no error code, so it does not count as spending the code: Verify stays
    // enabled for another try.
    jest.spyOn(Api, 'verifyOtp').mockRejectedValue(new ApiException(400, 'Invalid OTP'));
    renderApp('Login');
    await sendCode();
    fireEvent.changeText(otpField(), '123456');
    await press('Verify OTP');
    expect(screen.getByText('Invalid OTP')).toBeOnTheScreen();
    expect(otpField()).toHaveDisplayValue('123456');
    expect(button('Verify OTP')).toBeEnabled();
    expect(button('Change number')).toBeEnabled();
    await tick(1);
    expect(button('Resend in 59s')).toBeOnTheScreen();
  });

  it.each([
    [true, 'ProfileSetup', 'Mobile number verified'],
    [false, 'GradeHome', 'Home'],
  ])(
    'with needs_profile %s replaces the whole stack with %s',
    async (needsProfile, route, text) => {
      // The screen reads Api.user after verifying to choose the next route, so the mock has to set
      // the signed-in state as well as resolve.
      const verify = jest.spyOn(Api, 'verifyOtp').mockImplementation(async () => {
        Api.token = 't';
        Api.user = AppUser.fromJson({ mobile: NUMBER, needs_profile: needsProfile });
      });
      renderApp('Login');
      await sendCode();
      fireEvent.changeText(otpField(), '123456');
      await press('Verify OTP');
      expect(verify).toHaveBeenCalledWith(NUMBER, '123456');
      expect(screen.getByText(text)).toBeOnTheScreen();
      // Comparing the whole route list shows that Login was replaced and not merely covered by the
      // new screen.
      expect((navigationRef.getRootState()?.routes ?? []).map((r) => r.name)).toEqual([route]);
      expect(navigationRef.canGoBack()).toBe(false);
    },
  );
});

describe('a code the backend no longer takes', () => {
  // Each row holds the sentence, its error code, the seconds waited before verifying, and whether
  // the code is spent. The row with 60 covers a wait that is already over when the refusal
  // arrives.
  it.each([
    ['Too many wrong tries for this code. Please ask for a new code.', 'otp.spent', 6, true],
    ['This code has expired. Please ask for a new code.', 'otp.expired', 6, true],
    [
      'The code is incorrect and can no longer be used. Please ask for a new code.',
      'otp.wrong_spent',
      60,
      true,
    ],
    // The code decides, not the sentence: in Hindi, and whatever a sentence without one says.
    ['इस कोड की समय-सीमा समाप्त हो गई है। कृपया नया कोड माँगें।', 'otp.expired', 6, true],
    ['Please ask for a new code.', undefined, 6, false],
    ['The code is incorrect. You have 2 tries left.', 'otp.wrong', 6, false],
    [
      'No internet connection. Please check your network and try again.',
      'connection.none',
      6,
      false,
    ],
  ] as const)('"%s" (%s) after %ds: Verify disabled %s', async (message, code, waited, spent) => {
    // A lost connection has status 0, the other refusals 400.
    jest
      .spyOn(Api, 'verifyOtp')
      .mockRejectedValue(new ApiException(code === 'connection.none' ? 0 : 400, message, code));
    renderApp('Login');
    const request = await sendCode();
    await tick(waited);
    fireEvent.changeText(otpField(), '123456');
    await press('Verify OTP');
    // Anchored at the start only, because a spent code's hint follows the sentence in the same
    // error line. Dots and brackets are escaped to match literally.
    expect(screen.getByText(new RegExp(`^${message.replace(/[.()]/g, '\\$&')}`))).toBeTruthy();
    // A code that is not spent can be tried again, so the resend steps below do not apply.
    if (!spent) {
      expect(button('Verify OTP')).toBeEnabled();
      return;
    }
    expect(button('Verify OTP')).toBeDisabled();
    // Retyping the code changes nothing: only a new code can be verified.
    fireEvent.changeText(otpField(), '654321');
    expect(button('Verify OTP')).toBeDisabled();
    // Waiting 6 seconds leaves 54 in the hint; waiting 60 leaves 0, and the hint says "now"
    // straight away.
    const left = 60 - waited;
    if (left > 0) {
      expect(
        screen.getByText(new RegExp(`You can ask for a new code in ${left}s\\.$`)),
      ).toBeTruthy();
      await tick(left);
    }
    // The hint follows the countdown without another press.
    expect(screen.getByText(/You can ask for a new code now\.$/)).toBeTruthy();
    await press('Resend OTP');
    expect(request).toHaveBeenCalledTimes(2);
    // The new code lifts the block and clears both the refusal and the hint. The typed code is
    // emptied too, but Verify stays enabled, as length is checked on press.
    expect(button('Verify OTP')).toBeEnabled();
    expect(screen.queryByText(/ask for a new code/)).toBeNull();
  });
});

describe('an error goes once its entry is fixed', () => {
  // Both steps share one error state, so the same rule is checked in each: changing the entry
  // clears the message without a new press.
  it.each([
    ['a short number, then a pasted whole one', 'number', '98765', '+91 98765 43210'],
    ['a short code, then a whole one', 'otp', '123', '123456'],
  ] as const)('%s', async (_case, step, wrong, fixed) => {
    renderApp('Login');
    if (step === 'otp') await sendCode();
    // Holds the lookup function, not an element, so each use finds the field as currently
    // rendered.
    const field = step === 'number' ? mobileField : otpField;
    const message =
      step === 'number' ? 'Enter your 10-digit mobile number' : 'Enter the 6-digit OTP';
    fireEvent.changeText(field(), wrong);
    await press(step === 'number' ? 'Send OTP' : 'Verify OTP');
    expect(screen.getByText(message)).toBeOnTheScreen();
    fireEvent.changeText(field(), fixed);
    expect(screen.queryByText(message)).not.toBeOnTheScreen();
  });
});
