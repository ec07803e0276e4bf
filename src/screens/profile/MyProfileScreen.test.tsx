/*
 * Drives the profile screen as a user would, inside the rendered app with its navigation. Before
 * each test the timers and the platform are replaced by fakes and a user is signed in; openProfile
 * then puts the profile on top of a stubbed home. Tests replace or watch calls of Api, press and
 * type by visible labels, and judge the outcome by the screen, the arguments sent and the names on
 * the navigation stack. The groups cover saving, a change of grade, sign-out, a change of number
 * and the text size.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Dimensions, StyleSheet } from 'react-native';

import { Api } from '../../api/Api';
import { ApiException } from '../../api/ApiException';
import { AppUser } from '../../api/wireRecords';
import { TextSize } from '../../data/textSize';
import { openScreen } from '../../app/navigation';
import { installPlatform } from '../../platform/current';
import { fakePlatform } from '../../platform/fake';
import { navigationRef, renderApp } from '../../testing/render';
import { avatarLetter } from './MyProfileScreen';
import {
  deferred,
  NUMBER,
  pick,
  press,
  settle,
  shownIn,
  signIn,
} from '../../testing/profileFixtures';

// The home is a stub, so these tests do not depend on what the real one loads. Jest lifts this
// call above the imports, which is why the factory fetches its module itself.
jest.mock('../home/GradeHome', () => jest.requireActual('../../testing/homeStub'));

const field = (label: string) => screen.getByLabelText(label);
/**
 * Names run from the bottom of the stack to the top, so the last one is the screen in view; the
 * list is empty while navigation has no state.
 */
const routeNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);

/** Opens the profile on top of the home, as the home does. */
async function openProfile(): Promise<void> {
  renderApp('GradeHome');
  // Opening inside act lets the navigation's updates be drawn before the title is looked for.
  await act(async () => openScreen('MyProfile'));
  expect(screen.getByText('My Profile')).toBeOnTheScreen();
}

/** Presses a button of the open dialog (the screen behind may have one of the same name). */
async function answer(title: string, button: string) {
  expect(screen.getByText(title)).toBeOnTheScreen();
  // Dialogs are drawn above the screen, so theirs is the last button of that name.
  const buttons = screen.getAllByRole('button', { name: button });
  // Pressing the first match could hit the screen's own button: "Sign out" is both on the profile
  // and in its dialog.
  fireEvent.press(buttons[buttons.length - 1]);
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  installPlatform(fakePlatform());
  // The grade is one the form accepts, so a test that leaves it alone saves without the grade
  // question. A test that needs another user signs in again before it opens the profile, since the
  // screen copies the record as it opens.
  signIn({
    name: 'asha',
    email: 'asha@example.com',
    address: 'MG Road',
    grade: 'grade3',
    language: 'English',
    plan: 'Premium',
  });
});

afterEach(() => {
  // Spies sit on the shared Api object, so without this a replaced call would carry over into the
  // next test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// Covers lower case, an accented letter, a letter that follows an emoji, and names with no letter
// at all, which give the question mark.
it.each([
  ['asha', 'A'],
  ['Ravi', 'R'],
  ['', '?'],
  ['éva', 'É'],
  ['😀 asha', 'A'],
  ['😀😀😀', '?'],
])('the avatar of %j shows %j', (name, letter) => {
  expect(avatarLetter(name)).toBe(letter);
});

it('shows the signed-in user', async () => {
  await openProfile();
  expect(screen.getByText('A')).toBeOnTheScreen();
  expect(screen.getByText('Premium plan')).toBeOnTheScreen();
  expect(field('Name')).toHaveDisplayValue('asha');
  expect(field('Mobile number')).toHaveDisplayValue(`+91 ${NUMBER}`);
  // The number is shown in the form but cannot be typed over; it changes through the dialog only.
  expect(field('Mobile number')).toBeDisabled();
  expect(field('Email address')).toHaveDisplayValue('asha@example.com');
  expect(field('Address')).toHaveDisplayValue('MG Road');
  expect(shownIn('Select grade')).toBe('Grade 3');
  expect(shownIn('Language')).toBe('English');
});

it('saves without a question when the grade stays, and closes', async () => {
  const save = jest.spyOn(Api, 'saveProfile').mockResolvedValue();
  await openProfile();
  fireEvent.changeText(field('Name'), '  Asha Devi ');
  fireEvent.changeText(field('Email address'), ' asha@mail.example.in ');
  fireEvent.changeText(field('Address'), '   ');
  // The grade goes away and comes back: the question depends on the final grade differing from the
  // opening one, not on the field having been touched.
  await pick('Select grade', 'Grade 5');
  await pick('Select grade', 'Grade 3');
  await pick('Language', 'हिंदी');
  await press('Save profile');
  expect(screen.queryByText('Change grade?')).not.toBeOnTheScreen();
  // Text is sent trimmed, so an address of three spaces becomes an empty string, and the language
  // goes out as "Hindi" although the menu shows it in its own script.
  expect(save).toHaveBeenCalledWith('Asha Devi', 'grade3', 'Hindi', 'asha@mail.example.in', '');
  expect(routeNames()).toEqual(['GradeHome']);
  // The message lives above the stack, so it stays on the home.
  expect(screen.getByText('Profile saved')).toBeOnTheScreen();
});

it('checks name, e-mail and grade before saving', async () => {
  // This user has a grade, but one the form does not accept, so it must be picked anew just like a
  // missing one.
  signIn({ name: 'Asha', grade: 'grade9' });
  const save = jest.spyOn(Api, 'saveProfile');
  await openProfile();
  // One letter is too short for a name, and the address below has no dot after its @ sign.
  fireEvent.changeText(field('Name'), 'A');
  fireEvent.changeText(field('Email address'), 'asha@example');
  await press('Save profile');
  expect(screen.getByText('Enter your name')).toBeOnTheScreen();
  expect(screen.getByText('Enter a valid email address')).toBeOnTheScreen();
  expect(screen.getByText('Select your grade')).toBeOnTheScreen();
  // One failed check is enough to hold back the request; here all three messages appear at the
  // same time.
  expect(save).not.toHaveBeenCalled();
});

describe('a change of grade', () => {
  it('is not saved when the question is declined', async () => {
    const save = jest.spyOn(Api, 'saveProfile');
    await openProfile();
    await pick('Select grade', 'Grade 5');
    await press('Save profile');
    expect(
      screen.getByText(
        'The app will show the questions, mock tests and syllabus of the new grade.',
      ),
    ).toBeOnTheScreen();
    await answer('Change grade?', 'Cancel');
    expect(screen.queryByText('Change grade?')).not.toBeOnTheScreen();
    expect(save).not.toHaveBeenCalled();
    // The button is free again at once because the screen turns busy only after the question is
    // answered with yes.
    expect(screen.getByRole('button', { name: 'Save profile' })).toBeEnabled();
    expect(routeNames()).toEqual(['GradeHome', 'MyProfile']);
  });

  it('reopens the home as the only screen once confirmed', async () => {
    const save = jest.spyOn(Api, 'saveProfile').mockResolvedValue();
    await openProfile();
    // The old and the new home have the same name, so only the route's key can show that the home
    // was built anew rather than returned to.
    const homeKey = (navigationRef.getRootState()?.routes ?? [])[0]?.key;
    await pick('Select grade', 'Grade 5');
    await press('Save profile');
    await answer('Change grade?', 'Change');
    expect(save).toHaveBeenCalledWith('asha', 'grade5', 'English', 'asha@example.com', 'MG Road');
    const routes = navigationRef.getRootState()?.routes ?? [];
    expect(routes.map((r) => r.name)).toEqual(['GradeHome']);
    expect(routes[0]?.key).not.toBe(homeKey);
    expect(screen.getByText('Profile saved')).toBeOnTheScreen();
  });

  // Going from no grade to Grade 3 counts as a change, because the record's grade is undefined.
  it('is asked for when a user without a grade picks one', async () => {
    signIn({ name: 'Asha' });
    await openProfile();
    await pick('Select grade', 'Grade 3');
    await press('Save profile');
    expect(screen.getByText('Change grade?')).toBeOnTheScreen();
  });
});

it('keeps every edit after a refused save and shows the reason', async () => {
  // The call fails as it does without a connection; the screen must stay open, keep the edit and
  // let the user press Save again.
  jest.spyOn(Api, 'saveProfile').mockRejectedValue(ApiException.noConnection);
  await openProfile();
  fireEvent.changeText(field('Address'), 'Park Street');
  await press('Save profile');
  expect(screen.getByText(ApiException.noConnection.message)).toBeOnTheScreen();
  expect(field('Address')).toHaveDisplayValue('Park Street');
  expect(screen.getByRole('button', { name: 'Save profile' })).toBeEnabled();
  expect(routeNames()).toEqual(['GradeHome', 'MyProfile']);
});

it('disables "Save profile" while saving', async () => {
  // A promise the test resolves itself holds the save open, so the state in between can be looked
  // at.
  const pending = deferred<void>();
  jest.spyOn(Api, 'saveProfile').mockReturnValue(pending.promise);
  await openProfile();
  await press('Save profile');
  expect(screen.getByRole('button', { name: 'Save profile' })).toBeDisabled();
  // Signing out does not depend on the busy flag, so a slow save does not keep the user in.
  expect(screen.getByRole('button', { name: 'Sign out' })).toBeEnabled();
  // The save is let through to its end here, so that its last updates do not fall into another
  // test.
  pending.resolve();
  await settle();
});

it('closes by its back button', async () => {
  await openProfile();
  await press('Back');
  expect(routeNames()).toEqual(['GradeHome']);
});

describe('sign-out', () => {
  it('asks first and stays when declined', async () => {
    const signOut = jest.spyOn(Api, 'signOut');
    await openProfile();
    await press('Sign out');
    expect(screen.getByText('You will need an OTP to sign in again.')).toBeOnTheScreen();
    await answer('Sign out?', 'Cancel');
    expect(signOut).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['GradeHome', 'MyProfile']);
  });

  it('opens the login screen as the only screen once confirmed', async () => {
    // The spy only watches: the real sign-out runs, which is why the user is gone below.
    const signOut = jest.spyOn(Api, 'signOut');
    await openProfile();
    await press('Sign out');
    await answer('Sign out?', 'Sign out');
    expect(signOut).toHaveBeenCalled();
    expect(Api.user).toBeUndefined();
    expect(routeNames()).toEqual(['Login']);
    // The stack was reset rather than added to, so Back cannot lead to the profile of a user who
    // has left.
    expect(navigationRef.canGoBack()).toBe(false);
    expect(screen.getByText('Sign in with your mobile number')).toBeOnTheScreen();
  });

  it('ends the session on the backend without waiting for it, offline too', async () => {
    const requests: { url: string; authorization?: string }[] = [];
    // fetch is assigned by hand, not spied on, so restoring the mocks would not bring it back; the
    // finally block does, even when a step throws.
    const realFetch = global.fetch;
    Api.baseUrl = 'https://api.zorv.test';
    // A request that never ends: the sign-out must not wait for it.
    global.fetch = jest.fn((url: string, init: RequestInit) => {
      const headers = init.headers as Record<string, string>;
      requests.push({ url, authorization: headers.Authorization });
      return new Promise<Response>(() => undefined);
    }) as unknown as typeof fetch;
    try {
      await openProfile();
      await press('Sign out');
      await answer('Sign out?', 'Sign out');
    } finally {
      global.fetch = realFetch;
    }
    // Exactly one request, and it still bears the token: it is sent before the sign-out clears the
    // session. The token is gone and the login is open although no answer ever comes.
    expect(requests).toEqual([
      { url: 'https://api.zorv.test/api/app/logout', authorization: 'Bearer token-1' },
    ]);
    expect(Api.token).toBeUndefined();
    expect(routeNames()).toEqual(['Login']);
  });
});

describe('change of mobile number', () => {
  // Goes through both steps of the dialog, the new number and then its code; the calls behind them
  // must be replaced by the test beforehand.
  async function changeNumber() {
    await press('Change');
    fireEvent.changeText(field('New mobile number'), '9123456780');
    await press('Send OTP');
    fireEvent.changeText(field('OTP sent to the new number'), '654321');
    await press('Verify');
  }

  it('shows the new number and keeps unsaved edits', async () => {
    jest.spyOn(Api, 'requestMobileChange').mockResolvedValue({});
    // Writes a new record, as a verified change does, and gives it another name too. That tells
    // the parts of the screen apart: the number follows the current record, while the name field
    // keeps what was typed.
    jest.spyOn(Api, 'verifyMobileChange').mockImplementation(async (mobile) => {
      Api.user = AppUser.fromJson({ ...Api.user?.toJson(), mobile, name: 'Server name' });
    });
    await openProfile();
    fireEvent.changeText(field('Name'), 'Asha unsaved');
    await changeNumber();
    expect(screen.queryByText('Change mobile number')).not.toBeOnTheScreen();
    expect(field('Mobile number')).toHaveDisplayValue('+91 9123456780');
    expect(field('Name')).toHaveDisplayValue('Asha unsaved');
    // "Server name" would give S, so the A shows that the avatar still uses the record the screen
    // opened with.
    expect(screen.getByText('A')).toBeOnTheScreen();
    expect(screen.getByText('Mobile number updated')).toBeOnTheScreen();
  });

  it('changes nothing when the dialog is cancelled', async () => {
    await openProfile();
    await press('Change');
    expect(screen.getByText('Change mobile number')).toBeOnTheScreen();
    await press('Cancel');
    expect(screen.queryByText('Change mobile number')).not.toBeOnTheScreen();
    expect(field('Mobile number')).toHaveDisplayValue(`+91 ${NUMBER}`);
    expect(screen.queryByText('Mobile number updated')).not.toBeOnTheScreen();
  });
});

describe('the text size', () => {
  // The chosen size lives outside the screen and would otherwise enlarge the text of later tests.
  afterEach(() => TextSize._resetForTests());

  it('applies the choice to the whole app at once', async () => {
    await TextSize.init();
    await openProfile();
    // A function rather than a value, so that the size is read from the screen again after the
    // choice.
    const title = () => StyleSheet.flatten(screen.getByText('My Profile').props.style).fontSize;
    const before = title();
    expect(screen.getByRole('radio', { name: 'Default' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Extra large' }));
    await settle();
    expect(screen.getByRole('radio', { name: 'Extra large' })).toBeChecked();
    expect(TextSize.get()).toBe('extraLarge');
    expect(title()).toBeCloseTo(before * 1.3);
    // Fields hold the system scale in their size and are not scaled again.
    const { fontScale } = Dimensions.get('window');
    // Extra large is 1.3 times the default, so a field of 16 becomes 20.8 before the window's font
    // scale is applied.
    expect(StyleSheet.flatten(field('Name').props.style).fontSize).toBeCloseTo(
      16 * 1.3 * fontScale,
    );
    expect(field('Name').props.maxFontSizeMultiplier).toBe(1);
  });
});
