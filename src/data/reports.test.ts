/*
 * Checks that a problem report stays on the device until the backend takes it or refuses it for
 * good. `Api.reportProblem` is replaced by a spy whose answer decides whether a report leaves the
 * waiting list. `open` plays an app start: a new device, then accounts, then reports. Fake timers
 * let the retry run without real waiting.
 */
import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import { resetAccount } from '../api/account';
import { installPlatform } from '../platform/current';
import { fakePlatform, type FakePlatform } from '../platform/fake';
import { signInCandidate } from '../testing/account';
import { AccountIds } from './accountId';
import { REPORT_RETRY_MS, Reports, type ProblemReport } from './reports';

const REPORT: ProblemReport = {
  grade: 'grade3',
  subject: 'maths',
  number: 4,
  language: 'Hindi',
  reason: 'wrong_answer',
  note: '  B is right  ',
};

let device: FakePlatform;
let sent: jest.SpyInstance;

async function open(prefs?: Record<string, string>) {
  device = fakePlatform({ preferences: prefs });
  installPlatform(device);
  Reports._resetForTests();
  await AccountIds.init();
  await Reports.init();
}

beforeEach(async () => {
  jest.useFakeTimers();
  resetAccount();
  await open();
  signInCandidate('9876543210');
  sent = jest.spyOn(Api, 'reportProblem');
});
// The reset comes first, so that a pending retry is cleared while the fake clock that created it
// is still in place.
afterEach(() => {
  Reports._resetForTests();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Status 0 is one of those that keep a report waiting.
 */
const offline = () => Promise.reject(new ApiException(0, 'No connection'));

it('sends a report with the packaged version and a trimmed note', async () => {
  sent.mockResolvedValue(undefined);
  await Reports.send(REPORT);
  // `send` starts a run without awaiting it; this call joins that run, so the result can be
  // checked.
  await Reports.flush();
  expect(sent).toHaveBeenCalledWith(
    expect.objectContaining({ ...REPORT, note: 'B is right', contentVersion: 'packaged' }),
  );
  expect(Reports.waiting()).toBe(0);
});

it('keeps a report made offline, across a restart, and sends it on the retry', async () => {
  sent.mockImplementation(offline);
  await Reports.send(REPORT);
  await Reports.flush();
  expect(Reports.waiting()).toBe(1);

  // The app closes and starts again, still offline.
  const kept = Object.fromEntries(device.persisted) as Record<string, string>;
  await open(kept);
  expect(Reports.waiting()).toBe(1);
  await Reports.flush();
  expect(Reports.waiting()).toBe(1);

  sent.mockResolvedValue(undefined);
  await jest.advanceTimersByTimeAsync(REPORT_RETRY_MS);
  expect(Reports.waiting()).toBe(0);
  // One call each for the first send, the flush after the restart and the timed retry.
  expect(sent).toHaveBeenCalledTimes(3);
});

// 429 and 5xx may pass, so the report stays; 404 and 400 would be repeated, so it is dropped.
it.each([
  [429, 1],
  [503, 1],
  [404, 0],
  [400, 0],
])('after a refusal with %i, %i report waits', async (status, left) => {
  sent.mockRejectedValue(new ApiException(status, 'refused'));
  await Reports.send(REPORT);
  await Reports.flush();
  expect(Reports.waiting()).toBe(left);
});

it("sends only the signed-in account's reports", async () => {
  sent.mockImplementation(offline);
  await Reports.send(REPORT);
  await Reports.flush();
  signInCandidate('9123456780');
  sent.mockResolvedValue(undefined);
  await Reports.flush();
  // The second account's flush skips the report, but `waiting` counts those of every account.
  expect(Reports.waiting()).toBe(1);
  signInCandidate('9876543210');
  await Reports.flush();
  expect(Reports.waiting()).toBe(0);
});

it('reads a damaged waiting list as empty', async () => {
  await open({ 'reports:pending': '{not json' });
  expect(Reports.waiting()).toBe(0);
});
