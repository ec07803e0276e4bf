/*
 * Runs the real start sequence over a fake platform and checks what the app then shows: the first
 * screen for each stored sign-in, the error for an unusable backend address, and the colour
 * painted behind the root. The stores are module-wide, so they are reset before each test. The
 * platform has to be installed before the start, and the start finished before rendering, since
 * the app reads what the start restored.
 */
import { render, screen } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { Content } from '../data/Content';
import { Progress } from '../data/progress';
import { start, ZorvApp } from './main';
import { installPlatform } from '../platform/current';
import { fakePlatform, type FakePlatformOptions } from '../platform/fake';
import { _theme } from '../ui/theme/theme';

/**
 * Called without an argument, it yields a record with no "needs_profile" key at all, because
 * JSON.stringify drops undefined values. That is how the missing-key case is built.
 */
const user = (needsProfile?: boolean) =>
  JSON.stringify({
    name: 'Asha',
    mobile: '9876543210',
    grade: 'grade3',
    needs_profile: needsProfile,
  });

/**
 * The app component is rendered directly rather than through the registered root, so awaiting the
 * start here takes the place of the root's wait for the stores.
 */
async function startWith(options: FakePlatformOptions) {
  installPlatform(fakePlatform(options));
  await start();
  render(<ZorvApp />);
}

beforeEach(() => {
  Api._resetForTests();
  Progress._resetForTests();
  Content._resetForTests();
});

describe('first screen', () => {
  // Both a token and a readable user are needed to get past the login. Whatever leaves one of them
  // out, a failing store or broken JSON included, ends at the sign-in text.
  it.each([
    ['no token and no user', {}, 'Sign in with your mobile number'],
    ['a token without a user', { secrets: { token: 't' } }, 'Sign in with your mobile number'],
    [
      'a user without a token',
      { preferences: { user: user(false) } },
      'Sign in with your mobile number',
    ],
    [
      'a user who needs a profile',
      { secrets: { token: 't' }, preferences: { user: user(true) } },
      'Mobile number verified',
    ],
    [
      'a complete profile',
      { secrets: { token: 't' }, preferences: { user: user(false) } },
      'Q & A',
    ],
    [
      '"needs_profile" missing',
      { secrets: { token: 't' }, preferences: { user: user() } },
      'Q & A',
    ],
    [
      'a stored user that cannot be decoded',
      { secrets: { token: 't' }, preferences: { user: '{not json' } },
      'Sign in with your mobile number',
    ],
    [
      'no preferences store',
      { preferencesFail: true, secrets: { token: 't' } },
      'Sign in with your mobile number',
    ],
  ] as const)('with %s', async (_case, options, expected) => {
    await startWith(options as FakePlatformOptions);
    // The query waits for the text to appear, matches it as a substring and accepts several
    // matches, so a text repeated on the screen does not fail the case.
    expect(await screen.findAllByText(expected, { exact: false })).not.toHaveLength(0);
  });

  // A null secret store stands for a platform that has none, so the token sits beside the user in
  // the preferences.
  it('reads the token from the preferences store where there is no secure store (web)', async () => {
    await startWith({ secrets: null, preferences: { token: 't', user: user(false) } });
    expect(await screen.findAllByText('Q & A', { exact: false })).not.toHaveLength(0);
  });
});

describe('backend address', () => {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  afterEach(() => {
    process.env.EXPO_PUBLIC_API_BASE_URL = configured;
  });

  // The start itself does not throw on a plain http address. It keeps the parse error, and the app
  // component renders that in place of the navigation tree.
  it('reports an address that would send the token in the clear, instead of starting', async () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://backend.example.com';
    await startWith({});
    expect(screen.getByText('This build cannot start')).toBeTruthy();
    expect(screen.getByText(/must use https/)).toBeTruthy();
  });
});

describe('root background', () => {
  // The test preset's colour-scheme hook, which stands in for the system setting.
  const systemScheme: jest.Mock = jest.requireMock(
    'react-native/Libraries/Utilities/useColorScheme',
  ).default;
  afterEach(() => {
    systemScheme.mockImplementation(() => 'light');
  });

  it('follows the system between light and dark', async () => {
    const fake = fakePlatform({ secrets: { token: 't' }, preferences: { user: user(false) } });
    installPlatform(fake);
    await start();
    const { rerender } = render(<ZorvApp />);
    await screen.findAllByText('Q & A', { exact: false });
    // The last entry is compared because the fake records each colour painted, and earlier renders
    // may have added their own.
    expect(fake.rootBackgrounds.at(-1)).toBe(_theme('light').colors.background);

    systemScheme.mockImplementation(() => 'dark');
    // Changing the mock's return value notifies no component, so a new render is needed for the
    // hook to be read again.
    rerender(<ZorvApp />);
    expect(fake.rootBackgrounds.at(-1)).toBe(_theme('dark').colors.background);
    systemScheme.mockImplementation(() => 'light');
    rerender(<ZorvApp />);
    expect(fake.rootBackgrounds.at(-1)).toBe(_theme('light').colors.background);
  });

  it('is painted behind the configuration error too, and a refusal is no error', async () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://backend.example.com';
    systemScheme.mockImplementation(() => 'dark');
    const fake = fakePlatform();
    // The original function is kept so that the colour is still recorded before the replacement
    // rejects. The test thus sees both the painting and the refusal.
    const painted = fake.systemUi.setRootBackground;
    fake.systemUi.setRootBackground = async (color) => {
      await painted(color);
      throw new Error('no activity');
    };
    installPlatform(fake);
    try {
      await start();
      render(<ZorvApp />);
      expect(screen.getByText('This build cannot start')).toBeTruthy();
      // Comparing the whole list also proves that the colour was painted exactly once.
      expect(fake.rootBackgrounds).toEqual([_theme('dark').colors.background]);
    } finally {
      // Set in the finally block so that a failed expectation does not leave the http address
      // behind for later tests.
      process.env.EXPO_PUBLIC_API_BASE_URL = 'https://backend.test';
    }
  });
});
