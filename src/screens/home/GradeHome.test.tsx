import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Api } from '../../api/Api';
import { ApiException } from '../../api/ApiException';
import { AppUser } from '../../api/wireRecords';
import { Progress } from '../../data/progress';
import type { GradeContent } from '../../data/contentRecords';
import { Repo } from '../../data/repo';
import { installPlatform } from '../../platform/current';
import { fakePlatform, type FakePlatform } from '../../platform/fake';
import { navigationRef, renderApp } from '../../testing/render';
import { grade, subject } from '../../testing/homeFixtures';

// The screens the home hands over to are not under test here.
jest.mock('../login/LoginScreen', () => ({ LoginScreen: () => null }));
jest.mock('../profile/ProfileSetupScreen', () => ({ ProfileSetupScreen: () => null }));

const content = grade([subject('maths', 40), subject('science', 12)]);
const updated = grade([subject('maths', 40), subject('history', 5)], 'Grade V (new)');

let device: FakePlatform;
let loads: jest.SpyInstance<Promise<GradeContent>, [string]>;
let refresh: jest.SpyInstance<Promise<void>, []>;
let sync: jest.SpyInstance<Promise<boolean>, []>;

beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(async () => {
  jest.useFakeTimers();
  device = fakePlatform();
  installPlatform(device);
  Api._resetForTests();
  await Progress.init();
  Api.user = AppUser.fromJson({ name: 'Asha', mobile: '9876543210', grade: 'grade5' });
  Api.token = 'token';
  // The start delay is 30 s.
  jest.spyOn(Math, 'random').mockReturnValue(0.5);
  loads = jest.spyOn(Repo, 'load').mockResolvedValue(content);
  refresh = jest.spyOn(Api, 'refresh').mockResolvedValue();
  sync = jest.spyOn(Api, 'sync').mockResolvedValue(false);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function wait(ms = 0) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

async function open() {
  renderApp('GradeHome');
  await wait();
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The pull-to-refresh of a tab's list. */
function refreshControl(tab = 'qa') {
  return screen.getByTestId(`home-${tab}`).props.refreshControl.props;
}

async function pull(tab = 'qa') {
  act(() => refreshControl(tab).onRefresh());
  await wait();
}

const route = () => navigationRef.getCurrentRoute();
const LOAD_FAILED = 'The questions could not be loaded.';

describe('body', () => {
  it('shows a spinner until the content has loaded, then the subjects', async () => {
    const pending = deferred<GradeContent>();
    loads.mockReturnValue(pending.promise);
    await open();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getByText('ZORV 3.0')).toBeTruthy();
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    expect(refresh).not.toHaveBeenCalled();
    await act(async () => pending.resolve(content));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Grade V')).toBeTruthy();
    expect(screen.getByText('Primary')).toBeTruthy();
    expect(screen.getByText('Maths')).toBeTruthy();
    expect(screen.getByText('40 questions')).toBeTruthy();
  });

  it('shows a calm error instead of a spinner when the load fails, and starts no sync', async () => {
    loads.mockRejectedValue(new SyntaxError('Unexpected end of JSON input'));
    await open();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    expect(refresh).not.toHaveBeenCalled();
    // The periodic sync still runs, and new content that loads replaces the spinner.
    loads.mockResolvedValue(content);
    sync.mockResolvedValue(true);
    await wait(30_000 + 180_000);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Maths')).toBeTruthy();
  });

  it('runs a sync on "Retry" and shows the content once it loads', async () => {
    loads.mockRejectedValueOnce(new SyntaxError('Unexpected end of JSON input'));
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await wait();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Maths')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  });

  it('shows the empty state for a grade without subjects, whichever tab is selected', async () => {
    loads.mockResolvedValue(grade([], 'Grade V', ''));
    await open();
    const text = 'Questions for your grade will be added soon.\nPull down to check for updates.';
    expect(screen.queryByRole('button', { name: 'Check for updates' })).toBeNull();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Primary')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Syllabus' }));
    expect(screen.getByRole('tab', { name: 'Syllabus' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Q & A' })).not.toBeSelected();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('offers a button where pulling does nothing, in place of the pull', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    loads.mockResolvedValue(grade([], 'Grade V', ''));
    await open();
    expect(screen.getByText('Questions for your grade will be added soon.')).toBeTruthy();
    expect(screen.queryByText(/Pull down/)).toBeNull();
    refresh.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Check for updates' }));
    await wait();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Questions are up to date.')).toBeTruthy();
  });

  it('loads grade3 for a user without a grade', async () => {
    Api.user = AppUser.fromJson({ name: 'Asha', mobile: '9876543210' });
    await open();
    expect(loads).toHaveBeenCalledWith('grade3');
  });
});

describe('sync', () => {
  it('refreshes before syncing, reloads new content and announces it', async () => {
    const order: string[] = [];
    refresh.mockImplementation(async () => void order.push('refresh'));
    sync.mockImplementation(async () => {
      order.push('sync');
      return true;
    });
    loads.mockResolvedValueOnce(content).mockResolvedValueOnce(updated);
    await open();
    expect(order).toEqual(['refresh', 'sync']);
    expect(screen.getByText('Grade V (new)')).toBeTruthy();
    expect(screen.getByText('History')).toBeTruthy();
    expect(screen.getByText('Questions updated')).toBeTruthy();
  });

  it('announces nothing on opening when the content is current', async () => {
    await open();
    expect(sync).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Questions updated')).toBeNull();
    expect(screen.queryByText('Questions are up to date.')).toBeNull();
  });

  // A sync the candidate asked for always says how it ended; one of the schedule stays silent.
  it.each([
    ['nothing new', undefined, 'Questions are up to date.'],
    ['no connection', ApiException.noConnection, "You're offline."],
    ['a server failure', new ApiException(500, 'Something went wrong.'), 'Something went wrong.'],
  ])('a pull that finds %s says so', async (_case, failure, message) => {
    await open();
    if (failure !== undefined) refresh.mockRejectedValueOnce(failure);
    await pull();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('Questions updated')).toBeNull();
  });

  it('syncs quietly 180 s after the start delay, then every 180 s', async () => {
    await open();
    sync.mockResolvedValue(true);
    loads.mockResolvedValue(updated);
    await wait(30_000 + 179_000);
    expect(refresh).toHaveBeenCalledTimes(1);
    await wait(1_000);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(screen.getByText('History')).toBeTruthy();
    expect(screen.queryByText('Questions updated')).toBeNull();
    await wait(180_000);
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('ends a pull at once while another sync runs, starting no second one', async () => {
    const running = deferred<void>();
    refresh.mockReturnValue(running.promise);
    await open();
    await pull();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(refreshControl().refreshing).toBe(false);
    await act(async () => running.resolve());
    refresh.mockResolvedValue();
    await pull('qa');
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('keeps the pull indicator until its sync has finished', async () => {
    await open();
    const running = deferred<void>();
    refresh.mockReturnValue(running.promise);
    await pull();
    expect(refreshControl().refreshing).toBe(true);
    await act(async () => running.resolve());
    expect(refreshControl().refreshing).toBe(false);
  });

  it.each([
    [60, 1],
    [61, 2],
  ])('a return to the foreground %d s after the last sync makes %d syncs', async (s, calls) => {
    await open();
    sync.mockResolvedValue(true);
    await wait(s * 1000);
    act(() => device.emitLifecycle('background'));
    act(() => device.emitLifecycle('active'));
    await wait();
    expect(refresh).toHaveBeenCalledTimes(calls);
    expect(screen.queryByText('Questions updated')).toBeNull();
  });

  it.each([
    [401, 'Unauthorized', 'Please sign in again.'],
    [403, 'Your account has been blocked.', 'Your account has been blocked.'],
  ])('signs out on %d and opens the login with a notice', async (status, message, notice) => {
    const signOut = jest.spyOn(Api, 'signOut').mockResolvedValue();
    refresh.mockRejectedValue(new ApiException(status, message));
    await open();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(route()).toMatchObject({ name: 'Login', params: { message: notice } });
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
  });

  it('opens profile setup on 409 without signing out', async () => {
    const signOut = jest.spyOn(Api, 'signOut');
    sync.mockRejectedValue(new ApiException(409, 'Profile incomplete'));
    await open();
    expect(route()?.name).toBe('ProfileSetup');
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
    expect(signOut).not.toHaveBeenCalled();
  });

  it('offers no Refresh action where pulling works', async () => {
    await open();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });

  it('runs the same announced sync from Refresh where pulling does nothing', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const pending = deferred<boolean>();
    await open();
    await wait();
    refresh.mockClear();
    sync.mockReturnValue(pending.promise);
    loads.mockResolvedValue(updated);
    const action = () => screen.getByRole('button', { name: 'Refresh' });
    fireEvent.press(action());
    await wait();
    expect(refresh).toHaveBeenCalledTimes(1);
    // A second press while that sync runs starts nothing.
    expect(action()).toBeDisabled();
    fireEvent.press(action());
    await wait();
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve(true));
    expect(screen.getByText('Questions updated')).toBeTruthy();
    expect(screen.getByText('Grade V (new)')).toBeTruthy();
    expect(action()).toBeEnabled();
  });

  it.each([0, 500, 404])('stays silent on status %d and tries again later', async (status) => {
    refresh.mockRejectedValueOnce(new ApiException(status, 'Server error'));
    await open();
    expect(route()?.name).toBe('GradeHome');
    expect(screen.queryByText('Server error')).toBeNull();
    await pull();
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('ends a sync whose reload fails without a message, and syncs again later', async () => {
    sync.mockResolvedValue(true);
    loads.mockResolvedValueOnce(content).mockRejectedValueOnce(new TypeError('bad document'));
    await open();
    expect(screen.getByText('Maths')).toBeTruthy();
    expect(screen.queryByText('Questions updated')).toBeNull();
    await pull();
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the start delay', 10_000],
    ['the periodic timer', 60_000],
  ])('cancels %s and the resume listener on close', async (_, before) => {
    await open();
    await wait(before);
    act(() => navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] }));
    await wait(10 * 180_000);
    await wait(100_000);
    act(() => device.emitLifecycle('active'));
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
