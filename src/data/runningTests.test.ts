/*
 * Runs the running-test store against a fake platform whose files can be inspected and whose
 * writes can be made to fail. The cases sign an account in, start the store, then check what it
 * returns and what the device holds. The clock is faked, so retry delays pass only when a case
 * advances it.
 */
import { act } from '@testing-library/react-native';

import { resetAccount } from '../api/account';
import { installPlatform } from '../platform/current';
import { FAKE_APP_DIR, fakePlatform, type FakePlatform } from '../platform/fake';
import { signInCandidate } from '../testing/account';
import { Question } from './contentRecords';
import { newRunningTest, withOption } from './runningTest';
import { RunningTests } from './runningTests';

const ONE_MARK = { marksPerCorrect: 1, marksPerWrong: 0 };
/**
 * Must match the name the store builds, which uses an id of digits unchanged.
 */
const FILE = (account: string) => `${FAKE_APP_DIR}/running-test-${account}.json`;
const question = Question.fromJson({ q: 'Q', o: ['a', 'b', 'c', 'd'], a: 0 });
const testOf = (account: string) =>
  newRunningTest(
    { key: 'grade3/maths/mock', title: 'Maths', minutes: 10, marking: ONE_MARK },
    [{ subjectKey: 'grade3/maths', index: 0, question }],
    account,
    Date.now(),
  );

let device: FakePlatform;

async function startStore(files: Record<string, string> = {}) {
  // A new device is installed before init, which reads the directory and the kept file from the
  // current platform.
  device = fakePlatform({ files });
  installPlatform(device);
  await RunningTests.init();
}

beforeEach(() => {
  jest.useFakeTimers();
  resetAccount();
  RunningTests._resetForTests();
});

afterEach(() => {
  // Cancels a pending retry while the fake clock holding its timer is still installed.
  RunningTests._resetForTests();
  resetAccount();
  jest.useRealTimers();
});

it('writes every change, and a start reads the latest back', async () => {
  signInCandidate('9876543210');
  await startStore();
  const first = testOf('9876543210');
  RunningTests.keep(first);
  RunningTests.keep(withOption(first, 2));
  await RunningTests.settled();
  const files = Object.fromEntries(device.fileData);

  // Acts as a restart: memory is emptied and a new device gets the copied files, so the answer
  // must come from them.
  RunningTests._resetForTests();
  await startStore(files);
  expect(RunningTests.current()?.questions[0].answer).toBe(2);
});

it('retries a failed write without holding up the change', async () => {
  signInCandidate('9876543210');
  await startStore();
  device.failWrites(true);
  const test = testOf('9876543210');
  RunningTests.keep(test);
  // The store has it at once; the disk refuses it.
  expect(RunningTests.current()).toBe(test);
  await act(() => jest.advanceTimersByTimeAsync(3000));
  expect(device.fileData.has(FILE('9876543210'))).toBe(false);
  // With a retry pending, this only replaces the text wanted for the file; no write starts yet.
  RunningTests.keep(withOption(test, 1));

  device.failWrites(false);
  // Waits double from 1 s up to a cap of 30 s, so the pending retry is sure to fire in this span.
  await act(() => jest.advanceTimersByTimeAsync(30_000));
  expect(device.fileData.get(FILE('9876543210'))).toContain('"answer":1');
});

it('shows an account only its own test, and a discarded test is gone from the disk', async () => {
  signInCandidate('9876543210');
  await startStore();
  RunningTests.keep(testOf('9876543210'));
  // Another account's test is never taken in.
  RunningTests.keep(testOf('9000000000'));
  await RunningTests.settled();
  expect(RunningTests.current()?.account).toBe('9876543210');

  await act(async () => signInCandidate('9000000000'));
  // The account change starts a load nobody awaits; this lets it finish.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(RunningTests.current()).toBeUndefined();

  await act(async () => signInCandidate('9876543210'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(RunningTests.current()?.account).toBe('9876543210');
  RunningTests.discard();
  await RunningTests.settled();
  expect(RunningTests.current()).toBeUndefined();
  expect(device.fileData.has(FILE('9876543210'))).toBe(false);
});

it('counts a damaged file as no test', async () => {
  signInCandidate('9876543210');
  await startStore({ [FILE('9876543210')]: '{"format": 1, "id": ' });
  expect(RunningTests.current()).toBeUndefined();
});
