/*
 * Drives the mobile number dialog through a rendered app, with the Api calls replaced by spies,
 * from the typed number to the code and the boolean the dialog resolves with. The helpers build on
 * each other: open renders the app and shows the dialog, and sendOtp needs that open dialog and
 * takes it to the code step. The later groups cover what outlives a closed dialog, namely the
 * remembered code and its wait, and the ways back from the code step to the number. Timers are
 * faked, so a test moves through a wait by advancing them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../../api/Api';
import { ApiException } from '../../api/ApiException';
import { AppUser } from '../../api/wireRecords';
import { installPlatform } from '../../platform/current';
import { fakePlatform } from '../../platform/fake';
import { renderApp } from '../../testing/render';
import { changeMobileNumber } from './ChangeMobileDialog';
import { deferred, NUMBER, press, settle, signIn } from '../../testing/profileFixtures';

// Jest hoists this call above the imports, so the factory loads the stub itself instead of using
// an imported name.
jest.mock('../home/GradeHome', () => jest.requireActual('../../testing/homeStub'));

const NEW_NUMBER = '9123456780';
const numberField = () => screen.getByLabelText('New mobile number');
const otpField = () => screen.getByLabelText('OTP sent to the new number');

/**
 * The promise is wrapped in an object because an async function that returned it bare would make
 * `await open()` wait until the dialog closes, and no test could act on the open dialog.
 */
async function open(): Promise<{ result: Promise<boolean> }> {
  renderApp('GradeHome');
  let result!: Promise<boolean>;
  await act(async () => {
    result = changeMobileNumber();
  });
  expect(screen.getByText('Change mobile number')).toBeOnTheScreen();
  return { result };
}

/**
 * Needs the dialog open at the number step. The reply carries no resend_after, so the wait comes
 * from what resendAfter makes of an empty reply. The spy is returned so that callers can check or
 * clear its calls.
 */
async function sendOtp() {
  const request = jest.spyOn(Api, 'requestMobileChange').mockResolvedValue({});
  fireEvent.changeText(numberField(), NEW_NUMBER);
  await press('Send OTP');
  return request;
}

// The timers are faked before anything renders, so that a countdown started later runs on them.
beforeEach(() => {
  jest.useFakeTimers();
  installPlatform(fakePlatform());
  signIn();
});

// The spies sit on the shared Api object; left in place, a mocked reply would carry over into the
// next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('keeps only digits in both fields, up to their lengths', async () => {
  await open();
  // Non-digits are dropped first, then ten digits are kept from the left. The country code is not
  // recognised as one: 91 91234 56780 99 becomes 9191234567.
  fireEvent.changeText(numberField(), '+91 91234-56780 99');
  expect(numberField()).toHaveDisplayValue('9191234567');
  fireEvent.changeText(numberField(), NEW_NUMBER);
  await sendOtp();
  fireEvent.changeText(otpField(), '12 34a5678');
  expect(otpField()).toHaveDisplayValue('123456');
});

// Each value is one digit short of the length its step asks for, 10 and 6.
it.each([
  ['Send OTP', '912345678', 'Enter the new 10-digit mobile number'],
  ['Verify', '12345', 'Enter the 6-digit OTP'],
])('"%s" with %j says %j and sends nothing', async (action, typed, message) => {
  const verify = jest.spyOn(Api, 'verifyMobileChange');
  await open();
  const request = action === 'Verify' ? await sendOtp() : jest.spyOn(Api, 'requestMobileChange');
  // The Verify row has to send a code to reach its step. Clearing that call leaves the checks
  // below to cover just the press under test.
  request.mockClear();
  fireEvent.changeText(action === 'Verify' ? otpField() : numberField(), typed);
  await press(action);
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(request).not.toHaveBeenCalled();
  expect(verify).not.toHaveBeenCalled();
  // The refusal must also end the busy state, or the candidate number or code could not be
  // corrected and sent again.
  expect(screen.getByRole('button', { name: action })).toBeEnabled();
});

it('locks the number once the code is sent and closes with true after verification', async () => {
  const verify = jest.spyOn(Api, 'verifyMobileChange').mockImplementation(async (mobile) => {
    Api.user = AppUser.fromJson({ name: 'Asha', mobile });
  });
  const { result } = await open();
  const request = await sendOtp();
  expect(request).toHaveBeenCalledWith(NEW_NUMBER);
  expect(numberField()).toHaveDisplayValue(NEW_NUMBER);
  // Verification sends the number held in the field along with the code, so the number must stay
  // the one the code went to.
  expect(numberField()).toBeDisabled();
  expect(otpField().props.autoFocus).toBe(true);
  fireEvent.changeText(otpField(), '654321');
  await press('Verify');
  expect(verify).toHaveBeenCalledWith(NEW_NUMBER, '654321');
  await expect(result).resolves.toBe(true);
  expect(screen.queryByText('Change mobile number')).not.toBeOnTheScreen();
});

it('shows a refused code and stays on the code step', async () => {
  // Status 400 is not the one for a number already taken, so the dialog shows the message and
  // keeps both the step and the typed code.
  jest.spyOn(Api, 'verifyMobileChange').mockRejectedValue(new ApiException(400, 'Invalid OTP'));
  await open();
  await sendOtp();
  fireEvent.changeText(otpField(), '111111');
  await press('Verify');
  expect(screen.getByText('Invalid OTP')).toBeOnTheScreen();
  expect(otpField()).toHaveDisplayValue('111111');
  expect(numberField()).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Verify' })).toBeEnabled();
});

it('shows a refused number and leaves it editable', async () => {
  jest
    .spyOn(Api, 'requestMobileChange')
    .mockRejectedValue(new ApiException(409, 'This number is already registered'));
  await open();
  fireEvent.changeText(numberField(), NEW_NUMBER);
  await press('Send OTP');
  expect(screen.getByText('This number is already registered')).toBeOnTheScreen();
  expect(numberField()).toBeEnabled();
  expect(screen.queryByLabelText('OTP sent to the new number')).not.toBeOnTheScreen();
});

it('disables both buttons while a request runs', async () => {
  // The request is held open by hand, so the buttons can be checked while it is still running.
  const pending = deferred<Record<string, unknown>>();
  jest.spyOn(Api, 'requestMobileChange').mockReturnValue(pending.promise);
  await open();
  fireEvent.changeText(numberField(), NEW_NUMBER);
  await press('Send OTP');
  expect(screen.getByRole('button', { name: 'Send OTP' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
  pending.resolve({});
  await settle();
  // The button that read "Send OTP" now reads "Verify": success moves to the code step and ends
  // the busy state.
  expect(screen.getByRole('button', { name: 'Verify' })).toBeEnabled();
  expect(screen.getByRole('button', { name: 'Cancel' })).toBeEnabled();
});

it('"Cancel" after the code was sent closes with false and keeps the old number', async () => {
  const verify = jest.spyOn(Api, 'verifyMobileChange');
  const { result } = await open();
  await sendOtp();
  await press('Cancel');
  await expect(result).resolves.toBe(false);
  expect(verify).not.toHaveBeenCalled();
  expect(Api.user?.mobile).toBe(NUMBER);
});

describe('reopened after a code was sent', () => {
  // Waits for the first dialog's result, so it has closed before a second one opens. Cancelling
  // does not forget the code sent, which is what the tests of this group depend on.
  async function sendThenCancel() {
    const first = await open();
    const request = await sendOtp();
    await press('Cancel');
    await first.result;
    return request;
  }

  // Opens the dialog again in the app already rendered. The new dialog starts with empty fields,
  // so the number is typed again; just the code remembered outside the component links the two.
  async function reopenWith(number: string) {
    let result!: Promise<boolean>;
    await act(async () => {
      result = changeMobileNumber();
    });
    fireEvent.changeText(numberField(), number);
    await press('Send OTP');
    return { result };
  }

  it('returns to the code step for the same number, and the code received works', async () => {
    const verify = jest.spyOn(Api, 'verifyMobileChange').mockResolvedValue();
    const request = await sendThenCancel();
    // 20 seconds is still within the wait, so the code counts as pending.
    await act(async () => {
      jest.advanceTimersByTime(20_000);
    });
    const { result } = await reopenWith(NEW_NUMBER);
    // The one call is from the first dialog. The second skips the request, restarts the countdown
    // with the time remaining and still goes on to the code step.
    expect(request).toHaveBeenCalledTimes(1);
    expect(numberField()).toBeDisabled();
    fireEvent.changeText(otpField(), '654321');
    await press('Verify');
    expect(verify).toHaveBeenCalledWith(NEW_NUMBER, '654321');
    await expect(result).resolves.toBe(true);
  });

  // A remembered code is reused when both the number and the time fit; each row breaks one of the
  // two conditions.
  it.each([
    ['another number', '9123456781', 20_000],
    ['the same number once the wait is over', NEW_NUMBER, 60_000],
  ])('asks for a new code for %s', async (_case, number, waited) => {
    const request = await sendThenCancel();
    await act(async () => {
      jest.advanceTimersByTime(waited);
    });
    await reopenWith(number);
    expect(request).toHaveBeenCalledTimes(2);
    expect(request).toHaveBeenLastCalledWith(number);
    expect(otpField()).toBeOnTheScreen();
  });
});

describe('once a code is sent', () => {
  const TAKEN = 'This mobile number is already registered to another account.';
  const OTHER_NUMBER = '9123456781';

  // The countdown's ticks update the dialog, so the timers advance inside act.
  async function waitOut(ms: number) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  // Needs the code step. A 409 at this point means the number cannot be used, so the dialog
  // forgets the code and unlocks the number.
  async function verifyTaken() {
    jest.spyOn(Api, 'verifyMobileChange').mockRejectedValue(new ApiException(409, TAKEN));
    fireEvent.changeText(otpField(), '654321');
    await press('Verify');
  }

  // What the dialog shows after an action. Without `resend`, the test demands that no resend
  // button exists at all; without `error`, it makes no check on messages.
  interface Shown {
    numberEditable: boolean;
    go: string;
    resend?: { label: string; enabled: boolean };
    error?: string;
  }

  it.each<[string, () => Promise<void>, Shown]>([
    [
      'counts down to Resend',
      () => waitOut(10_000),
      { numberEditable: false, go: 'Verify', resend: { label: 'Resend in 20s', enabled: false } },
    ],
    [
      'offers Resend once the wait is over',
      () => waitOut(30_000),
      { numberEditable: false, go: 'Verify', resend: { label: 'Resend OTP', enabled: true } },
    ],
    [
      'resends and counts down again',
      async () => {
        // Resend can be pressed once the 30 seconds are over, and the new request starts them
        // again, hence "Resend in 30s".
        await waitOut(30_000);
        await press('Resend OTP');
      },
      { numberEditable: false, go: 'Verify', resend: { label: 'Resend in 30s', enabled: false } },
    ],
    [
      '"Change number" brings the number back',
      () => press('Change number'),
      { numberEditable: true, go: 'Send OTP' },
    ],
    [
      'a number another account holds brings the number back with the refusal',
      verifyTaken,
      { numberEditable: true, go: 'Send OTP', error: TAKEN },
    ],
  ])('%s', async (_case, act_, shown) => {
    // The reply sets a wait of 30 seconds, so the row that waits 10 expects 20 left.
    jest.spyOn(Api, 'requestMobileChange').mockResolvedValue({ resend_after: 30 });
    await open();
    fireEvent.changeText(numberField(), NEW_NUMBER);
    await press('Send OTP');
    await act_();
    if (shown.numberEditable) expect(numberField()).toBeEnabled();
    else expect(numberField()).toBeDisabled();
    expect(screen.getByRole('button', { name: shown.go })).toBeEnabled();
    // The code field is present exactly when the number is locked.
    expect(screen.queryByLabelText('OTP sent to the new number') !== null).toBe(
      !shown.numberEditable,
    );
    if (shown.resend) {
      const resend = screen.getByRole('button', { name: shown.resend.label });
      if (shown.resend.enabled) expect(resend).toBeEnabled();
      else expect(resend).toBeDisabled();
    } else {
      // The pattern covers both labels, the countdown and "Resend OTP".
      expect(screen.queryByRole('button', { name: /^Resend/ })).not.toBeOnTheScreen();
    }
    if (shown.error) expect(screen.getByText(shown.error)).toBeOnTheScreen();
  });

  // Both ways back must lead to a new request. "Change number" leaves the old code remembered, but
  // it belongs to the old number and does not match the edited one.
  it.each([
    ['after "Change number"', () => press('Change number')],
    ['after a number another account holds', verifyTaken],
  ])('asks for a code for the edited number %s', async (_case, back) => {
    const request = jest.spyOn(Api, 'requestMobileChange').mockResolvedValue({ resend_after: 30 });
    await open();
    fireEvent.changeText(numberField(), NEW_NUMBER);
    await press('Send OTP');
    await back();
    fireEvent.changeText(numberField(), OTHER_NUMBER);
    await press('Send OTP');
    expect(request).toHaveBeenLastCalledWith(OTHER_NUMBER);
    // The code typed for the first number must not reappear under the second; in the refused case
    // that was 654321.
    expect(otpField()).toHaveDisplayValue('');
    expect(screen.getByRole('button', { name: 'Resend in 30s' })).toBeDisabled();
  });

  it('"Resend" asks again for the same number and clears the code typed', async () => {
    const request = jest.spyOn(Api, 'requestMobileChange').mockResolvedValue({ resend_after: 30 });
    await open();
    fireEvent.changeText(numberField(), NEW_NUMBER);
    await press('Send OTP');
    fireEvent.changeText(otpField(), '111');
    // The button is disabled during the countdown, so the full wait has to pass before the press.
    await waitOut(30_000);
    await press('Resend OTP');
    // A resend skips the lookup of a pending code and goes straight to the backend; the typed 111
    // is cleared once that request succeeds.
    expect(request).toHaveBeenCalledTimes(2);
    expect(request).toHaveBeenLastCalledWith(NEW_NUMBER);
    expect(otpField()).toHaveDisplayValue('');
  });
});
