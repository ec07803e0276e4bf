/*
 * Runs the whole app on a fake device to check what becomes of a test left unfinished. A restart
 * is played by closing the app, resetting the stores and launching again on a new device filled
 * with the old one's preferences and files. Time is faked, so the clock moves only when a case
 * moves it. The cases follow a kept test to its possible ends: resumed after a restart, submitted
 * as timed out, discarded for another test, quit, or submitted by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Api } from '../../api/Api';
import { Content } from '../../data/Content';
import { Attempts } from '../../data/attempts';
import { Practice } from '../../data/practice';
import { Progress } from '../../data/progress';
import { RunningTests } from '../../data/runningTests';
import { start, ZorvApp } from '../../app/main';
import { navigationRef, resetTo } from '../../app/navigation';
import { installPlatform } from '../../platform/current';
import { fakePlatform, type FakePlatform } from '../../platform/fake';
import { showGrade } from '../../testing/render';
import { grade, home, subject } from '../../testing/mockFixtures';

jest.mock('../home/GradeHome', () => ({
  GradeHome: jest.requireActual('../../testing/mockFixtures').MockTabHome,
}));

const USER = JSON.stringify({ name: 'Asha', mobile: '9876543210', grade: 'grade3' });
const CLOSED = 'Time ran out while the app was closed. Your test was submitted.';
// Five questions at 60 s each: a five-minute test.
home.content = grade([subject('maths', 5, 'Maths')], { fullMockShare: 5, questionSeconds: 60 });

/**
 * The device of the latest launch; a case passes it to the next launch to restart on the same
 * disk.
 */
let device: FakePlatform;

/**
 * Advancing by 0 ms runs what is already due and lets pending promises finish without using up
 * test time.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const option = (letter: string) =>
  screen.getByRole('button', { name: new RegExp(`^${letter}\\. `) });
const routes = () => navigationRef.getRootState()?.routes.map((r) => r.name);

/**
 * The stores are module-level and outlive an unmounted screen. Without this reset a second launch
 * would find the test in memory, and the restart cases would prove nothing about the disk.
 */
function resetStores() {
  Api._resetForTests();
  Progress._resetForTests();
  Practice._resetForTests();
  Attempts._resetForTests();
  RunningTests._resetForTests();
  Content._resetForTests();
}

/** Starts the app signed in; `after` is the device of the run before, whose disk it finds. */
async function launch(after?: FakePlatform) {
  resetStores();
  device = fakePlatform({
    secrets: { token: 't' },
    preferences: after ? Object.fromEntries(after.persisted) : { user: USER },
    files: after ? Object.fromEntries(after.fileData) : {},
  });
  // The platform has to be in place before start, so that the app starts up on this device's data.
  installPlatform(device);
  await start();
  showGrade(home.content);
  render(<ZorvApp />);
  await settle();
}

/** Closes the app once everything it wrote is on the disk. */
async function close() {
  // Waits for the running test's pending writes; unmounting first could leave the next launch an
  // older state on disk.
  await act(() => RunningTests.settled());
  screen.unmount();
}

async function startFullTest() {
  press(/^Full Mock Test/);
  press('Start');
  await settle();
}

/** Answers the first two questions (A, then B) and moves on to the third. */
async function answerTwo() {
  fireEvent.press(option('A'));
  press('Save & Next');
  fireEvent.press(option('B'));
  press('Save & Next');
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  // A constant generator makes each draw the same: for five questions the first swap is always
  // index 4 with floor(0.5 × 5) = 2. The right and wrong counts below depend on it.
  jest.spyOn(Math, 'random').mockReturnValue(0.5);
});

afterEach(() => {
  resetStores();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('opens again where it was after a restart, the clock showing the time really left', async () => {
  await launch();
  await startFullTest();
  await answerTwo();
  await act(() => jest.advanceTimersByTimeAsync(30_000));
  await close();

  // Moves the date without firing timers, as for a closed app. With the 30 s before closing, 90 of
  // the 300 seconds are gone, which leaves 03:30.
  jest.setSystemTime(Date.now() + 60_000);
  await launch(device);
  expect(routes()).toEqual(['GradeHome', 'MockTest']);
  expect(screen.getByText('Question 3 of 5')).toBeOnTheScreen();
  expect(screen.getByText('03:30')).toBeOnTheScreen();
  press('Previous question');
  expect(option('B')).toBeSelected();
  press('Previous question');
  expect(option('A')).toBeSelected();
});

it('submits a test whose time ran out while the app was closed, with its answers', async () => {
  await launch();
  await startFullTest();
  await answerTwo();
  await close();

  // Ten minutes outlast the five-minute test, so the launch finds its deadline passed and opens
  // the result instead of the test.
  jest.setSystemTime(Date.now() + 10 * 60_000);
  await launch(device);
  expect(routes()).toEqual(['GradeHome', 'Result']);
  expect(screen.getByText(CLOSED)).toBeOnTheScreen();
  expect(screen.getByText("Time's up! Your test was submitted automatically.")).toBeOnTheScreen();
  // Every question is answered by A: the first answer was right, the second wrong.
  expect(screen.getByText('1 / 5')).toBeOnTheScreen();
  // The time taken is the test's full 300 seconds, not the ten minutes that went by; one right of
  // five scores 20.
  expect(Attempts.snapshot().all[0]).toMatchObject({ timeUp: true, seconds: 300, score: 20 });
  expect(RunningTests.current()).toBeUndefined();
  await close();
  // Checked after closing, once pending writes are done, so the file is gone from the disk and not
  // just from memory.
  expect([...device.fileData.keys()].some((k) => k.includes('running-test'))).toBe(false);
});

it('asks before another test starts while one is kept, and resumes or discards it', async () => {
  await launch();
  await startFullTest();
  await answerTwo();
  // Leaving without quitting (here the whole stack replaced) keeps the test.
  act(() => resetTo('GradeHome'));
  await settle();

  press(/^Maths/);
  expect(screen.getByText('Resume your test?')).toBeOnTheScreen();
  expect(screen.getByText('You have a test in progress.')).toBeOnTheScreen();
  press('Resume');
  await settle();
  expect(screen.getByText('Question 3 of 5')).toBeOnTheScreen();

  act(() => resetTo('GradeHome'));
  await settle();
  press(/^Maths/);
  press('Discard');
  await settle();
  expect(RunningTests.current()).toBeUndefined();
  expect(screen.getByText('Start')).toBeOnTheScreen();
});

it('is not kept once quit or submitted', async () => {
  await launch();
  await startFullTest();
  fireEvent.press(option('A'));
  press('Back');
  press('Quit');
  await settle();
  expect(RunningTests.current()).toBeUndefined();

  await startFullTest();
  expect(RunningTests.current()).toBeDefined();
  press(/^Submit$/);
  // Two buttons may now be named Submit; the last one rendered is the confirmation's.
  fireEvent.press(screen.getAllByRole('button', { name: 'Submit' }).at(-1)!);
  await settle();
  expect(routes()).toEqual(['GradeHome', 'Result']);
  expect(RunningTests.current()).toBeUndefined();
});
