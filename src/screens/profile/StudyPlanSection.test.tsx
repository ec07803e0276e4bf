/*
 * Checks the exam date, daily goal and reminder as they appear on the MyProfile screen. Input goes
 * through the visible controls, and the result is read from StudyPlan.snapshot() or from the
 * counters of the fake notifications. The stores live outside the component tree, so they are
 * started before each render and reset after each case.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ScaledSize } from 'react-native';

import { resetAccount } from '../../api/account';
import { reminderTexts } from '../../app/reminderTexts';
import { Reminders } from '../../data/reminders';
import { StudyPlan } from '../../data/studyPlan';
import { TextSize } from '../../data/textSize';
import { installPlatform } from '../../platform/current';
import { fakePlatform, type FakeNotifications } from '../../platform/fake';
import { signInCandidate } from '../../testing/account';
import { renderApp } from '../../testing/render';
import { settle } from '../../testing/profileFixtures';

const MOBILE = '9876543210';

/**
 * The name has to begin with "mock": Jest lifts jest.mock above this line and otherwise refuses a
 * factory that uses an outer variable.
 */
const mockWindow = jest.fn<ScaledSize, []>();
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // Looks mockWindow up when the hook is called. The imports load before the constant is assigned,
  // so handing it over directly would fail.
  default: () => mockWindow(),
}));
const phone = (width: number, fontScale = 1) =>
  mockWindow.mockReturnValue({ width, height: 800, scale: 1, fontScale });

/**
 * The platform is installed first, then the candidate is signed in and both stores are started, so
 * that the first render already finds their state.
 */
async function open(
  options: Parameters<typeof fakePlatform>[0] = {},
  preferences: Record<string, string | number> = {},
) {
  const device = fakePlatform({ preferences, ...options });
  installPlatform(device);
  signInCandidate(MOBILE);
  await StudyPlan.init();
  await Reminders.start(reminderTexts);
  renderApp('MyProfile');
  await settle();
  return device.notifications as FakeNotifications;
}

beforeEach(() => {
  // A fixed clock, so that 31/01/2027 lies ahead in the first case whatever the real date.
  jest.useFakeTimers({ now: new Date('2026-12-20T10:00') });
  // Wide enough at normal text size for the daily goals to appear as segments, which the cases
  // find by the role "button".
  phone(412);
});
afterEach(() => {
  TextSize._resetForTests();
  Reminders._resetForTests();
  StudyPlan._resetForTests();
  resetAccount();
  jest.useRealTimers();
});

it('keeps a typed exam date, says what is wrong with another, and offers to clear a past one', async () => {
  await open();
  fireEvent.changeText(screen.getByLabelText('Exam date'), '31/01/2027');
  expect(StudyPlan.snapshot().examDate).toBe('2027-01-31');
  // There is no month 13. The message appears on leaving the field, and the last valid date stays
  // stored.
  fireEvent.changeText(screen.getByLabelText('Exam date'), '31/13/2027');
  fireEvent(screen.getByLabelText('Exam date'), 'blur');
  expect(screen.getByText('Enter the date as DD/MM/YYYY')).toBeOnTheScreen();
  expect(StudyPlan.snapshot().examDate).toBe('2027-01-31');
  expect(screen.queryByText('Your exam date has passed.')).toBeNull();

  // One day after the exam. Moving the clock renders nothing by itself, so the screen is mounted
  // afresh to read the new time.
  act(() => jest.setSystemTime(new Date('2027-02-01T08:00')));
  screen.unmount();
  renderApp('MyProfile');
  fireEvent.press(screen.getByRole('button', { name: 'Clear exam date' }));
  expect(StudyPlan.snapshot().examDate).toBeUndefined();
});

it('is off by default and keeps the daily goal picked', async () => {
  await open();
  expect(StudyPlan.snapshot().dailyGoal).toBeUndefined();
  fireEvent.press(screen.getByRole('button', { name: '50 questions a day' }));
  expect(StudyPlan.snapshot().dailyGoal).toBe(50);
  fireEvent.press(screen.getByRole('button', { name: 'Daily goal off' }));
  expect(StudyPlan.snapshot().dailyGoal).toBeUndefined();
});

it.each([
  [320, 2],
  [360, 2],
])(
  'lists the daily goals one a line where four segments would cut them (%d px, %d× text, Extra large)',
  async (width, fontScale) => {
    // The size has to be set before open(), so that the first render already picks the list
    // layout.
    phone(width, fontScale);
    TextSize.set('extraLarge');
    await open();
    // The role tells the layouts apart: segments are buttons, while the lines of the list are
    // radio buttons.
    expect(screen.queryByRole('button', { name: '50 questions a day' })).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: '50 questions a day' }));
    expect(StudyPlan.snapshot().dailyGoal).toBe(50);
    // A line shows the full sentence, where a segment would show just "100".
    expect(screen.getByText('100 questions a day')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'Daily goal off' }));
    expect(StudyPlan.snapshot().dailyGoal).toBeUndefined();
  },
);

it('asks for the permission only when the reminder is turned on, and offers the settings when refused', async () => {
  // The permission is still undecided and the user will refuse it, so the count can go from 0 to 1
  // and the refusal note can follow.
  const notifications = await open({
    notifications: { permission: 'undetermined', answer: 'denied' },
  });
  expect(notifications.permissionRequests).toBe(0);
  fireEvent(screen.getByLabelText('Study reminder'), 'valueChange', true);
  await settle();
  expect(notifications.permissionRequests).toBe(1);
  expect(
    screen.getByText('Notifications are off for this app, so no reminder can be shown.'),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
  await settle();
  expect(notifications.settingsOpened).toBe(1);
});

it('shows no reminder where the platform has no notifications', async () => {
  await open({ notifications: null });
  expect(screen.queryByLabelText('Study reminder')).toBeNull();
});
