/*
 * Checks how scores are queued, sent and answered, with the backend call replaced by a spy and the
 * result read back from the device's preferences. A submit keeps the score first and then sends
 * the queue, so what each case makes the spy return or throw decides whether the score becomes
 * known, stays waiting or is dropped.
 */
import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import { resetAccount } from '../api/account';
import { installPlatform } from '../platform/current';
import { fakePlatform } from '../platform/fake';
import { signInCandidate } from '../testing/account';
import { AccountIds } from './accountId';
import { decodeKept, Standings } from './standings';

const score = (id: string, value = 60) => ({
  id,
  testKey: 'grade3/full',
  version: 'v1',
  score: value,
});

let send: jest.SpyInstance;

beforeEach(async () => {
  installPlatform(fakePlatform({}));
  resetAccount();
  signInCandidate('9876543210');
  AccountIds._resetForTests();
  await AccountIds.init();
  // Forgets the preferences opened earlier, so the next call opens those of the platform just
  // installed.
  Standings._resetForTests();
  send = jest.spyOn(Api, 'sendScore');
});

afterEach(() => send.mockRestore());

const kept = async () => {
  const prefs = await Standings._open();
  const account = AccountIds.current() ?? '';
  return decodeKept(prefs?.getString(`standing:${account}`));
};

describe('sending scores', () => {
  it('keeps the answer of a score sent with a connection', async () => {
    send.mockResolvedValue({ candidates: 1204, betterThan: 72 });
    await Standings.submit(score('a'));
    expect(send).toHaveBeenCalledWith('grade3/full', 'v1', 60);
    expect(await kept()).toEqual({
      waiting: [],
      known: { a: { candidates: 1204, betterThan: 72 } },
    });
  });

  it('keeps scores while offline and sends them, in order, when the connection returns', async () => {
    send.mockRejectedValue(new ApiException(0, 'offline'));
    await Standings.submit(score('a', 40));
    // This submit tries 'a' again first and stops there, so 'b' is queued behind it without being
    // sent.
    await Standings.submit(score('b', 50));
    expect((await kept()).waiting.map((w) => w.id)).toEqual(['a', 'b']);

    // Clears the recorded calls as well as the rejection, so the scores checked below come from
    // this send alone.
    send.mockReset();
    send.mockResolvedValueOnce({ candidates: 5, betterThan: null });
    send.mockResolvedValueOnce({ candidates: 6, betterThan: null });
    await Standings.send();
    expect(send.mock.calls.map((c) => c[2])).toEqual([40, 50]);
    expect(await kept()).toEqual({
      waiting: [],
      known: { a: { candidates: 5, betterThan: null }, b: { candidates: 6, betterThan: null } },
    });
  });

  it('drops a score the backend refuses for good, and reads a damaged entry as none', async () => {
    // 410 is neither 0, 401 nor 500 and above, so the score leaves the queue with no answer
    // stored.
    send.mockRejectedValue(new ApiException(410, 'changed'));
    await Standings.submit(score('a'));
    expect(await kept()).toEqual({ waiting: [], known: {} });
    expect(decodeKept('{not json')).toEqual({ waiting: [], known: {} });
    expect(decodeKept('{"waiting":[{"id":1}],"known":{"x":{"candidates":"2"}}}')).toEqual({
      waiting: [],
      known: {},
    });
  });
});
