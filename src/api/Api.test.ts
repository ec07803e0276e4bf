/*
 * Drives the static `Api` client, and the `Content` document it stores, against a fake device and
 * a mocked `fetch`, so requests, replies and stored data can be checked without a network. Before
 * each test both classes are reset, `fetch` is replaced and `start` installs a new fake platform,
 * which `Api.init` then restores from. A test queues replies with `respond`, calls `Api`, and
 * reads the outcome from `sent`, from the static fields and from the maps on `device`. `Api` state
 * is shared by all tests, so the reset has to come before the next `start`. Writes that run in the
 * background show up in `device.persisted` only after `flush`.
 */
import { installPlatform } from '../platform/current';
import {
  FAKE_APP_DIR,
  fakePlatform,
  type FakePlatform,
  type FakePlatformOptions,
} from '../platform/fake';
import { Api } from './Api';
import { ApiException } from './ApiException';
import { setRequestLanguage } from './request';
import { Content } from '../data/Content';
import { AppUser } from './wireRecords';

/**
 * Set as `Api.baseUrl` after every start; the expected URLs are this text followed directly by the
 * path.
 */
const BASE = 'https://api.zorv.test';
const CONTENT_FILE = `${FAKE_APP_DIR}/content.json`;
/**
 * Both messages are spelled out here instead of imported, so a change of the wording the user sees
 * fails a test.
 */
const NO_CONNECTION = 'No internet connection. Please check your network and try again.';
const GENERIC = 'Something went wrong. Please try again.';

/**
 * `setImmediate` fires after the promise callbacks already queued, which gives writes and requests
 * nobody awaits the time to finish. It needs the real timers, so it must not be awaited while
 * Jest's fake ones are on.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The device of the latest `start`. A restart that passes `Object.fromEntries(device.persisted)`
 * works because the argument is evaluated before `start` replaces this variable.
 */
let device: FakePlatform;
let fetchMock: jest.Mock<Promise<Response>, [string, RequestInit]>;

/**
 * A null body reads as zero bytes. Bytes are accepted besides text so that a reply can hold
 * invalid UTF-8.
 */
function reply(status: number, body: string | Uint8Array | null = null): Response {
  return new Response(body as BodyInit | null, { status });
}

/** A 200 response whose body comes from `arrayBuffer`: for bodies that fail or stall. */
function withBody(arrayBuffer: () => Promise<ArrayBuffer>) {
  // Only `status` and `arrayBuffer` exist on this object, so the client can use nothing else of a
  // `Response` in the tests built on it.
  return async () => ({ status: 200, arrayBuffer }) as unknown as Response;
}

/**
 * Replies are used up in the order given, one for each `fetch`. Leaving the body out gives an
 * empty response, while a body of `null` would be sent as the JSON text "null".
 */
function respond(...replies: [status: number, body?: unknown][]) {
  for (const [status, body] of replies) {
    fetchMock.mockResolvedValueOnce(
      reply(status, body === undefined ? null : JSON.stringify(body)),
    );
  }
}

/** The request the app sent, as the server sees it. */
function sent(index = 0) {
  // Throws when there was no call with that index, so a request that was not made fails the test
  // here.
  const [url, init] = fetchMock.mock.calls[index];
  return {
    url,
    method: init.method,
    headers: init.headers as Record<string, string>,
    body:
      typeof init.body === 'string'
        ? (JSON.parse(init.body) as Record<string, unknown>)
        : undefined,
  };
}

/**
 * The platform must be installed before `init`, which restores the account from its stores. `Api`
 * is not reset here: a test that starts twice also checks that `init` replaces the earlier state,
 * and one that wants empty memory first calls `_resetForTests` itself.
 */
async function start(options: FakePlatformOptions = {}) {
  device = fakePlatform(options);
  installPlatform(device);
  await Api.init();
  Api.baseUrl = BASE;
}

/**
 * In the form the backend sends. It has no plan or status, so the tests can see the defaults
 * "Free" and "Active" being filled in.
 */
const USER = {
  name: 'Asha',
  mobile: '9876543210',
  grade: 'grade3',
  language: 'English',
  needs_profile: false,
};
/**
 * `extra` is a key the app does not read: it is dropped from `Api.grades` but must survive in the
 * stored text. The translation has a title and no level, so its level is expected as undefined.
 */
const GRADES = [
  {
    slug: 'grade3',
    title: 'Grade III',
    level: 'HSSLC',
    subjects: 5,
    tr: { Hindi: { title: 'ग्रेड III' } },
    extra: 'kept',
  },
];

// The static fields outlive a test, so both classes are cleared first. `fetch` is replaced before
// `start`, so even a request made during `init` could not reach the network.
beforeEach(async () => {
  Api._resetForTests();
  Content._resetForTests();
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
  await start();
});

describe('Api._call', () => {
  it('sends the two fixed headers, in order, without a token', async () => {
    respond([200, {}]);
    await Api._call('GET', '/api/app/me');
    expect(sent()).toEqual({
      url: `${BASE}/api/app/me`,
      method: 'GET',
      headers: { 'Content-Type': 'application/json', 'X-Requested-With': 'zorv' },
      body: undefined,
    });
    // `toEqual` ignores the order of keys, so the order of the headers needs a check of its own.
    expect(Object.keys(sent().headers)).toEqual(['Content-Type', 'X-Requested-With']);
  });

  it('adds the bearer token last on every request, the OTP request included', async () => {
    Api.token = 'tok-1';
    respond([200, {}]);
    await Api.requestOtp('9876543210');
    expect(Object.entries(sent().headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['X-Requested-With', 'zorv'],
      ['Authorization', 'Bearer tok-1'],
    ]);
  });

  // The language is set through the request module and not through `Api`, so the `finally` has to
  // undo it. Left at "hi", it would add a header to the tests that compare the headers exactly.
  it("asks for the refusals in the app's language once the app names it", async () => {
    setRequestLanguage('hi');
    try {
      respond([200, {}]);
      await Api._call('GET', '/api/app/me');
      expect(sent().headers['Accept-Language']).toBe('hi');
    } finally {
      setRequestLanguage(undefined);
    }
  });

  // Every method other than GET goes out as a POST, as the PUT row shows, and a POST without a
  // body still carries an empty JSON object.
  it.each([
    ['POST without a body', 'POST', undefined, '{}'],
    ['POST with a body', 'POST', { mobile: '98', otp: '1' }, '{"mobile":"98","otp":"1"}'],
    ['any other method', 'PUT', undefined, '{}'],
  ])('%s sends %#', async (_, method, body, text) => {
    fetchMock.mockResolvedValueOnce(reply(200));
    await Api._call(method, '/api/app/x', body);
    const [, init] = fetchMock.mock.calls[0];
    expect([init.method, init.body]).toEqual(['POST', text]);
  });

  // Any status below 400 counts as success, hence 399. Whatever does not decode to a JSON object
  // becomes {} and raises nothing, so callers of `_call` must check for the fields they need.
  it.each([
    ['an empty body', 200, null, {}],
    ['an object', 201, '{"resend_after":30}', { resend_after: 30 }],
    ['an array', 200, '[1,2]', {}],
    ['a scalar', 200, '"ok"', {}],
    ['HTML', 200, '<html></html>', {}],
    ['malformed UTF-8', 200, new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), {}],
    ['status 399', 399, '{"a":1}', { a: 1 }],
  ])('returns the decoded object for %s', async (_, status, body, expected) => {
    fetchMock.mockResolvedValueOnce(reply(status, body));
    await expect(Api._call('GET', '/api/app/me')).resolves.toEqual(expected);
  });

  // The code the client sets itself when a refusal has no message it can show.
  const UNREADABLE = 'reply.unreadable';
  // A text `detail` is used as it is; of a list only the first entry's `msg` counts. The first
  // "Value error, " is cut wherever it stands, once: "A Value error, B Value error, C" gives "A B
  // Value error, C". A code is passed on only if the app knows it, and without a readable `detail`
  // it is replaced, even a known one such as "otp.expired".
  it.each([
    ['"detail" text', 400, { detail: 'Invalid OTP' }, 'Invalid OTP', undefined],
    [
      '"detail" list',
      422,
      { detail: [{ msg: 'Value error, Enter ten digits' }, { msg: 'x' }], code: 'field.mobile' },
      'Enter ten digits',
      'field.mobile',
    ],
    [
      'only the first "Value error, "',
      422,
      { detail: [{ msg: 'A Value error, B Value error, C' }] },
      'A B Value error, C',
      undefined,
    ],
    ['a known code', 400, { detail: 'कोड गलत है।', code: 'otp.wrong' }, 'कोड गलत है।', 'otp.wrong'],
    ['a code the app does not know', 400, { detail: 'New', code: 'otp.new' }, 'New', undefined],
    ['an empty list', 422, { detail: [] }, GENERIC, UNREADABLE],
    ['a list of texts', 422, { detail: ['oops'] }, GENERIC, UNREADABLE],
    ['a list without "msg"', 422, { detail: [{ loc: ['body'] }] }, GENERIC, UNREADABLE],
    ['"detail" null', 400, { detail: null }, GENERIC, UNREADABLE],
    ['"detail" an object', 400, { detail: { msg: 'x' } }, GENERIC, UNREADABLE],
    ['"detail" a number', 400, { detail: 5 }, GENERIC, UNREADABLE],
    ['no "detail", whatever the code', 403, { code: 'otp.expired' }, GENERIC, UNREADABLE],
  ])('raises the status with the message of %s', async (_, status, body, message, code) => {
    respond([status, body]);
    // Turns the rejection into a value so that several properties can be checked. Should the call
    // succeed, `error` is the plain reply and the `instanceof` check fails.
    const error = await Api._call('GET', '/api/app/me').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ status, message, code });
  });

  it('raises the generic message for an HTML error page', async () => {
    fetchMock.mockResolvedValueOnce(reply(500, '<html><body>Bad gateway</body></html>'));
    const error = await Api._call('GET', '/api/app/me').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ status: 500, message: GENERIC, code: 'reply.unreadable' });
  });

  // The rows hold functions, because a rejected promise created in the table would count as
  // unhandled before its test ran.
  it.each([
    ['fetch rejects', () => Promise.reject(new TypeError('Network request failed'))],
    ['the body fails', withBody(() => Promise.reject(new Error('connection reset')))],
  ])('raises the shared no-connection exception when %s', async (_, impl) => {
    fetchMock.mockImplementationOnce(impl);
    // `toBe` compares identity: each connection failure raises the one shared instance, so callers
    // may compare with `===`.
    await expect(Api._call('GET', '/api/app/me')).rejects.toBe(ApiException.noConnection);
    expect(ApiException.noConnection).toMatchObject({
      status: 0,
      message: NO_CONNECTION,
      code: 'connection.none',
    });
  });

  it('raises no-connection without a base URL, sending nothing', async () => {
    Api.baseUrl = undefined;
    await expect(Api._call('GET', '/api/app/me')).rejects.toBe(ApiException.noConnection);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // `JSON.stringify` throws a TypeError for a BigInt, the same class `fetch` rejects with when
  // offline. The client has to keep the two apart, or a programming mistake would be shown to the
  // user as a missing connection.
  it('passes a program error through unchanged', async () => {
    await expect(Api._call('POST', '/api/app/x', { n: BigInt(1) })).rejects.toThrow(TypeError);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('Api._call time limit', () => {
  // Runs after the outer `beforeEach`, so `start` has finished on real timers. They are restored
  // after each test because `flush` depends on them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A promise that never settles, so only the time limit can end the call.
  const never = () => new Promise<never>(() => undefined);

  // One limit of 30 s covers both waiting for the response and reading its body. A timer stopped
  // once the headers arrive would leave the second row hanging.
  it.each([
    ['no response', never],
    ['a body that never ends', withBody(never)],
  ])('gives up after 30 s with %s and aborts the request', async (_, impl) => {
    fetchMock.mockImplementationOnce(impl);
    // The expectation is attached before the clock moves. Otherwise the call would reject during
    // the advance with no handler on it.
    const outcome = expect(Api._call('GET', '/api/app/me')).rejects.toBe(ApiException.noConnection);
    await jest.advanceTimersByTimeAsync(30_000);
    await outcome;
    // Giving up must also cancel the request itself, not merely stop waiting for it.
    expect(fetchMock.mock.calls[0][1].signal?.aborted).toBe(true);
  });

  // The counterpart of the limit: the body arrives at 29.9 s, 100 ms before the client would give
  // up, and is still decoded.
  it('accepts a whole response that arrives just within 30 s', async () => {
    const body = new TextEncoder().encode('{"ok":true}').buffer as ArrayBuffer;
    fetchMock.mockImplementationOnce(
      withBody(() => new Promise((resolve) => setTimeout(() => resolve(body), 29_900))),
    );
    const result = Api._call('GET', '/api/app/me');
    await jest.advanceTimersByTimeAsync(29_900);
    await expect(result).resolves.toEqual({ ok: true });
  });
});

describe('account state', () => {
  it('starts a fresh install signed out with the default lists', () => {
    expect([
      Api.token,
      Api.user,
      Api.grades,
      Api.languages,
      Api.defaultLanguage,
      Api.contentVersion,
    ]).toEqual([undefined, undefined, [], ['English'], 'English', undefined]);
  });

  // The stored user is in wire form, so restoring goes through the same defaults and renaming as a
  // reply: `tr` becomes `translations`, and the unknown `extra` is gone.
  it('restores every stored field', async () => {
    await start({
      secrets: { token: 'tok-9' },
      preferences: {
        user: JSON.stringify(USER),
        grades: JSON.stringify(GRADES),
        languages: ['English', 'Hindi'],
        defaultLanguage: 'Hindi',
      },
    });
    expect(Api.token).toBe('tok-9');
    expect(Api.user).toMatchObject({
      name: 'Asha',
      grade: 'grade3',
      plan: 'Free',
      status: 'Active',
    });
    expect(Api.grades).toEqual([
      {
        slug: 'grade3',
        title: 'Grade III',
        level: 'HSSLC',
        subjects: 5,
        translations: { Hindi: { title: 'ग्रेड III', level: undefined } },
      },
    ]);
    expect([Api.languages, Api.defaultLanguage]).toEqual([['English', 'Hindi'], 'Hindi']);
  });

  // `secrets: null` means a platform without a secure store, as on the web; `{}` means one that is
  // there but empty. Only the first may fall back to the preferences for the token.
  it('reads the token from the preferences store where there is no secure store', async () => {
    await start({ secrets: null, preferences: { token: 'web-tok' } });
    expect(Api.token).toBe('web-tok');
  });

  it('never reads a token left in plain preferences on a device with a secure store', async () => {
    await start({ secrets: {}, preferences: { token: 'plain' } });
    expect(Api.token).toBeUndefined();
  });

  // One bad field discards the whole record instead of leaving it half filled. The token "t" still
  // has to arrive, so an unreadable record must not end the restore.
  it.each([
    ['text that is not JSON', 'not json', '[{'],
    ['a field of the wrong type', '{"name":7}', '[{"slug":"g"}]'],
    ['the wrong JSON type at the top', '[]', '{}'],
  ])('counts a stored user and grades with %s as absent', async (_, user, grades) => {
    await start({ preferences: { user, grades, token: 't' }, secrets: null });
    expect([Api.token, Api.user, Api.grades]).toEqual(['t', undefined, []]);
  });

  it('keeps the token in memory only, never in preferences, when the keystore fails', async () => {
    await start({ secrets: 'fails' });
    respond([200, { token: 'tok-k', user: USER }]);
    await Api.verifyOtp('9876543210', '123456');
    expect(Api.token).toBe('tok-k');
    // Gives a background write the time to land; without the wait, the check that no token was
    // written could pass too early.
    await flush();
    expect(device.persisted.has('token')).toBe(false);
    // A restart with the same preferences: the token lived in memory only, so the user is signed
    // out again.
    await start({ secrets: 'fails', preferences: Object.fromEntries(device.persisted) });
    expect(Api.token).toBeUndefined();
  });

  it('tells subscribers of every change with a new snapshot', () => {
    const seen: unknown[] = [];
    const unsubscribe = Api.subscribe(() => seen.push(Api.snapshot()));
    const before = Api.snapshot();
    Api._saveMeta({ user: USER, content_version: 'v5' });
    unsubscribe();
    Api._saveMeta({ content_version: 'v6' });
    // The single `_saveMeta` notifies twice, once for the version and once for the user, so a
    // subscriber can see a state between the two. The second snapshot holds both. The later "v6"
    // is not seen, as the subscription has ended.
    expect(seen).toHaveLength(2);
    expect(seen[1]).toMatchObject({ contentVersion: 'v5', user: { name: 'Asha' } });
    // The snapshot taken earlier keeps its old values: a change makes a new frozen object and
    // never alters one already handed out.
    expect(before).toMatchObject({ contentVersion: undefined, user: undefined });
    expect(Object.isFrozen(Api.snapshot())).toBe(true);
  });

  it('runs in memory only when the preferences store cannot be opened', async () => {
    await start({
      preferencesFail: true,
      secrets: null,
      preferences: { user: JSON.stringify(USER) },
    });
    // The stored user is not restored, since the store did not open, yet later changes still have
    // to work on the fields in memory.
    expect([Api._prefs, Api.user]).toEqual([undefined, undefined]);
    Api._saveMeta({ user: USER });
    expect(Api.user?.name).toBe('Asha');
  });
});

describe('Api._saveMeta', () => {
  // For the version, null and an absent key differ: null clears it, while an absent key keeps
  // "v1".
  it.each([
    ['a version', { content_version: 'v2' }, 'v2'],
    ['null', { content_version: null }, undefined],
    ['no key', {}, 'v1'],
  ])('sets the content version from %s', (_, response, expected) => {
    Api.contentVersion = 'v1';
    Api._saveMeta(response);
    expect(Api.contentVersion).toBe(expected);
  });

  // Without a default, or with null, the first enabled language is preselected. An empty list is
  // ignored, so both the list and the default stay as they were, here English and Bodo with Bodo
  // preselected.
  it.each([
    ['enabled only', { enabled: ['Hindi', 'English'] }, ['Hindi', 'English'], 'Hindi'],
    [
      'enabled and default',
      { enabled: ['Hindi', 'English'], default: 'English' },
      ['Hindi', 'English'],
      'English',
    ],
    ['a null default', { enabled: ['Assamese'], default: null }, ['Assamese'], 'Assamese'],
    ['an empty list without default', { enabled: [] }, ['English', 'Bodo'], 'Bodo'],
  ])('applies languages with %s', async (_, languages, list, preselected) => {
    Api.languages = ['English', 'Bodo'];
    Api.defaultLanguage = 'Bodo';
    Api._saveMeta({ languages });
    expect([Api.languages, Api.defaultLanguage]).toEqual([list, preselected]);
    await flush();
    // The row with the empty list expects no change, so stored values are compared for the other
    // rows only.
    if (languages.enabled.length > 0) {
      expect([device.persisted.get('languages'), device.persisted.get('defaultLanguage')]).toEqual([
        list,
        preselected,
      ]);
    }
  });

  // The user is stored as the app understood it, the grades as the backend sent them. In the user
  // every key is written, null where there is no value, and the text "true" does not count as the
  // boolean, so `needs_profile` ends up false.
  it('stores the normalised user and the grades exactly as received', async () => {
    Api._saveMeta({
      user: { name: 'Asha', mobile: '9876543210', needs_profile: 'true' },
      grades: GRADES,
    });
    expect(Api.user).toMatchObject({ plan: 'Free', status: 'Active', needsProfile: false });
    const prefs = await device.openPreferences();
    // Visible at once, before the background write lands.
    expect(prefs.getString('user')).toBe(
      '{"name":"Asha","mobile":"9876543210","email":null,"address":null,"grade":null,"language":null,' +
        '"plan":"Free","status":"Active","needs_profile":false}',
    );
    await flush();
    // Includes the `extra` key that `Api.grades` leaves out.
    expect(device.persisted.get('grades')).toBe(JSON.stringify(GRADES));
  });

  // Null means "no news" for these three fields, unlike for `content_version`, where it clears the
  // value.
  it('leaves missing or null fields as they were', () => {
    Api._saveMeta({ user: USER, grades: GRADES, languages: { enabled: ['Hindi'] } });
    Api._saveMeta({ user: null, grades: null, languages: null });
    expect([Api.user?.name, Api.grades.length, Api.languages]).toEqual(['Asha', 1, ['Hindi']]);
  });

  // Fields are applied one after the other, the version first, and nothing is rolled back: "v5"
  // stays although the same response then raises.
  it.each([
    ['a grade without a slug', { content_version: 'v5', grades: [{ title: 'X' }] }],
    ['a user that is not an object', { content_version: 'v5', user: 'Asha' }],
    ['languages without a list', { content_version: 'v5', languages: { default: 'Hindi' } }],
  ])('raises a type error for %s, keeping what was applied before it', (_, response) => {
    expect(() => Api._saveMeta(response)).toThrow(TypeError);
    expect(Api.contentVersion).toBe('v5');
  });

  it('survives a restart', async () => {
    Api._saveMeta({
      user: { ...USER, email: 'a@b.in' },
      grades: GRADES,
      languages: { enabled: ['Hindi', 'English'] },
    });
    await flush();
    const before = [Api.user, Api.grades, Api.languages, Api.defaultLanguage];
    // Clears the memory, so equality afterwards can come only from what was written to the store.
    Api._resetForTests();
    await start({ preferences: Object.fromEntries(device.persisted) });
    expect([Api.user, Api.grades, Api.languages, Api.defaultLanguage]).toEqual(before);
  });
});

describe('Api.signOut', () => {
  // What belongs to the account goes; what belongs to the device or to the learner's progress
  // stays, here the install id and the "pos:" and "best:" entries.
  it('forgets token, user and content but keeps the lists, install id and progress', async () => {
    await start({
      secrets: { token: 'tok' },
      preferences: {
        user: JSON.stringify(USER),
        grades: JSON.stringify(GRADES),
        languages: ['Hindi'],
        installId: 'a'.repeat(32),
        'pos:grade3/maths': 3,
        'best:grade3/full': 70,
      },
      files: { [CONTENT_FILE]: '{"version":"v1"}' },
    });
    // Loads the document into memory first, so the last check shows that sign-out drops that copy
    // as well as the file.
    await Content.load();
    await Api.signOut();
    expect([Api.token, Api.user, Api.grades.length, Api.languages]).toEqual([
      undefined,
      undefined,
      1,
      ['Hindi'],
    ]);
    expect(device.secretData?.has('token')).toBe(false);
    expect([...device.persisted.keys()].sort()).toEqual(
      ['best:grade3/full', 'grades', 'installId', 'languages', 'pos:grade3/maths'].sort(),
    );
    expect(device.fileData.has(CONTENT_FILE)).toBe(false);
    expect(await Content.load()).toBeUndefined();
  });
});

describe('Api.logout', () => {
  // The request never finishes, yet `logout` returns and sign-out completes. The header must be
  // built before `signOut` clears the token, so `logout` has to be called first.
  it('asks the backend to end the session of the token it holds, then and there', async () => {
    Api.token = 'tok';
    fetchMock.mockReturnValueOnce(new Promise<Response>(() => undefined));
    Api.logout();
    await Api.signOut();
    expect(sent()).toEqual({
      url: `${BASE}/api/app/logout`,
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Requested-With': 'zorv',
        Authorization: 'Bearer tok',
      },
      body: {},
    });
    expect(Api.token).toBeUndefined();
  });

  it.each([
    [
      'no connection',
      () => fetchMock.mockRejectedValueOnce(new TypeError('Network request failed')),
    ],
    [
      'a refusal',
      () => respond([401, { detail: 'Your session has ended. Please sign in again.' }]),
    ],
  ])('lets %s pass without a trace', async (_name, answer) => {
    Api.token = 'tok';
    answer();
    Api.logout();
    // `logout` returns no result to await, so this gives a rejection nobody handles the time to
    // surface and fail the run. The count of one also rules out a retry.
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when signed out already', () => {
    Api.logout();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('sign-in', () => {
  const verified = (extra: Record<string, unknown> = {}) => ({
    token: 'tok-new',
    user: USER,
    ...extra,
  });

  it('sends the verify body in order and signs in', async () => {
    respond([200, verified({ content_version: 'v3' })]);
    await Api.verifyOtp('9876543210', '123456');
    const { url, body } = sent();
    expect(url).toBe(`${BASE}/api/app/verify`);
    // Compares the order of the keys, which `JSON.parse` keeps as sent and `toMatchObject` would
    // not check.
    expect(Object.keys(body as object)).toEqual([
      'mobile',
      'otp',
      'device_id',
      'device_make',
      'device_model',
      'app_version',
    ]);
    expect(body).toMatchObject({
      mobile: '9876543210',
      otp: '123456',
      device_make: 'Google',
      device_model: 'Pixel 8',
      app_version: '1.0.0',
    });
    // 16 random bytes written as lower-case hex make 32 characters.
    expect((body as Record<string, string>).device_id).toMatch(/^[0-9a-f]{32}$/);
    expect([Api.token, Api.user?.name, Api.contentVersion]).toEqual(['tok-new', 'Asha', 'v3']);
  });

  // The rows read the store through functions, because `start` replaces `device` after the table
  // is built.
  it.each([
    ['the secure store', {}, () => device.secretData?.get('token')],
    ['preferences on the web', null, () => device.persisted.get('token')],
  ])('keeps the token in %s, written before it returns', async (_, secrets, stored) => {
    await start({ secrets });
    respond([200, verified()]);
    await Api.verifyOtp('9876543210', '123456');
    // No `flush` comes before this: `verifyOtp` must await the write of the token, unlike the
    // background writes of `_saveMeta`.
    expect(stored()).toBe('tok-new');
    // An empty object is truthy, so this runs only where a secure store exists.
    if (secrets) expect(device.persisted.has('token')).toBe(false);
  });

  it('leaves the content version alone when the response has none', async () => {
    Api.contentVersion = 'v1';
    respond([200, verified()]);
    await Api.verifyOtp('9876543210', '123456');
    expect(Api.contentVersion).toBe('v1');
  });

  // The reply is checked before any state is touched, so a refused code leaves the user signed out
  // with nothing half saved.
  it('changes nothing when the verification is refused', async () => {
    respond([400, { detail: 'Wrong code' }]);
    await expect(Api.verifyOtp('9876543210', '000000')).rejects.toEqual(
      new ApiException(400, 'Wrong code'),
    );
    expect([Api.token, Api.user]).toEqual([undefined, undefined]);
  });

  it('sends the same install id every time, and a new one after the store is wiped', async () => {
    respond([200, verified()], [200, verified()]);
    await Api.verifyOtp('9876543210', '111111');
    await Api.verifyOtp('9876543210', '222222');
    const first = sent(0).body?.device_id;
    expect(sent(1).body?.device_id).toBe(first);
    expect(device.persisted.get('installId')).toBe(first);
    // The new device has empty stores, so an id has to be made again. 16 bytes of 0x0a give "0a"
    // sixteen times, which also shows that the earlier id is not carried over in memory.
    await start({ randomBytes: (n) => new Uint8Array(n).fill(0x0a) });
    expect((await Api._device()).device_id).toBe('0a'.repeat(16));
  });

  const described = async (options: FakePlatformOptions) => {
    await start(options);
    return Api._device();
  };

  // Device details are optional: a platform that throws or reports nothing leaves the keys out and
  // must not stop the sign-in. Only the install id is always sent.
  it.each<[string, FakePlatformOptions]>([
    ['the platform fails to report them', { device: 'throws', appVersion: 'throws' }],
    ['the platform reports nothing', { device: null, appVersion: null }],
  ])('leaves out device and package fields when %s', async (_, options) => {
    expect(Object.keys(await described(options))).toEqual(['device_id']);
  });

  // An empty maker is a reported value and is sent as "", in contrast to a device that reports
  // nothing, whose key is left out.
  it.each([
    ['xiaomi', 'Xiaomi'],
    ['', ''],
  ])('sends the maker %p as %p', async (manufacturer, make) => {
    const device = await described({ device: { manufacturer, model: 'M2' }, appVersion: '1.2.0' });
    expect(device).toEqual({
      device_id: expect.any(String),
      device_make: make,
      device_model: 'M2',
      app_version: '1.2.0',
    });
  });

  // Only the first character changes: "oNEPLUS" becomes "ONEPLUS" and not "Oneplus". Empty text
  // and a leading digit pass through unchanged.
  it.each([
    ['', ''],
    ['samsung', 'Samsung'],
    ['oNEPLUS', 'ONEPLUS'],
    ['éclair', 'Éclair'],
    ['1plus', '1plus'],
  ])('_cap(%p) is %p', (text, expected) => {
    expect(Api._cap(text)).toBe(expected);
  });
});

describe('account operations', () => {
  // Runs after the outer setup and starts again, this time with a content file on the device, so
  // the tests can tell whether an operation deletes it.
  beforeEach(async () => {
    await start({ files: { [CONTENT_FILE]: '{"version":"v1"}' } });
    Api.token = 'tok';
    Api.user = AppUser.fromJson(USER);
  });

  it('requests an OTP and returns the response as it is', async () => {
    respond([200, { resend_after: 45 }]);
    await expect(Api.requestOtp('9876543210')).resolves.toEqual({ resend_after: 45 });
    expect([sent().url, sent().body]).toEqual([`${BASE}/api/app/otp`, { mobile: '9876543210' }]);
  });

  // The two optional arguments are sent as empty text instead of being left out. The grade is the
  // same before and after, so the downloaded content still fits and is kept.
  it('saves a profile without email and address as "" and keeps the content of the same grade', async () => {
    respond([200, { user: { ...USER, name: 'Asha R' } }]);
    await Api.saveProfile('Asha R', 'grade3', 'English');
    expect(sent().body).toEqual({
      name: 'Asha R',
      grade: 'grade3',
      language: 'English',
      email: '',
      address: '',
    });
    expect(Object.keys(sent().body as object)).toEqual([
      'name',
      'grade',
      'language',
      'email',
      'address',
    ]);
    expect(Api.user?.name).toBe('Asha R');
    expect(device.fileData.has(CONTENT_FILE)).toBe(true);
  });

  // Content belongs to one grade, so after the change the old file would show the wrong material.
  it('deletes the content when the grade changes', async () => {
    respond([200, { user: { ...USER, grade: 'grade4' } }]);
    await Api.saveProfile('Asha', 'grade4', 'English', 'a@b.in', 'Guwahati');
    expect(sent().body).toMatchObject({ email: 'a@b.in', address: 'Guwahati' });
    expect(device.fileData.has(CONTENT_FILE)).toBe(false);
  });

  // Asks for grade4 and is refused: the content may be deleted only after the backend has accepted
  // the new grade.
  it('leaves user and content untouched when the save is refused', async () => {
    respond([422, { detail: [{ msg: 'Value error, Enter your name' }] }]);
    await expect(Api.saveProfile('', 'grade4', 'English')).rejects.toEqual(
      new ApiException(422, 'Enter your name'),
    );
    expect(Api.user?.grade).toBe('grade3');
    expect(device.fileData.has(CONTENT_FILE)).toBe(true);
  });

  it('refreshes the account from GET /api/app/me', async () => {
    respond([200, { user: { ...USER, needs_profile: true }, content_version: 'v9' }]);
    await Api.refresh();
    expect([sent().method, sent().url]).toEqual(['GET', `${BASE}/api/app/me`]);
    expect([Api.user?.needsProfile, Api.contentVersion]).toEqual([true, 'v9']);
  });

  // The reply brings a user and no token, so the session goes on with the token it had.
  it('moves the account to a new number, keeping the token', async () => {
    respond([200, {}], [200, { user: { ...USER, mobile: '9123456789' } }]);
    await Api.requestMobileChange('9123456789');
    await Api.verifyMobileChange('9123456789', '654321');
    expect([sent(0).url, sent(0).body]).toEqual([
      `${BASE}/api/app/mobile/otp`,
      { mobile: '9123456789' },
    ]);
    expect([sent(1).url, sent(1).body]).toEqual([
      `${BASE}/api/app/mobile/verify`,
      { mobile: '9123456789', otp: '654321' },
    ]);
    expect([Api.token, Api.user?.mobile]).toEqual(['tok', '9123456789']);
  });
});

describe('Api.sync', () => {
  // The local version goes into `v`, left empty when there is no document. Without an announced
  // version the client cannot tell whether its copy is current, so it asks.
  it.each([
    ['no local document', undefined, 'v2', '/api/app/content?v='],
    ['an older local document', 'v1', 'v2', '/api/app/content?v=v1'],
    ['no announced version', 'v1', undefined, '/api/app/content?v=v1'],
    ['a version needing no escaping', 'v 1&x', 'v2', '/api/app/content?v=v 1&x'],
  ])('with %s asks for the content and stores it', async (_, local, announced, path) => {
    if (local !== undefined) await Content.save({ version: local });
    Api.contentVersion = announced;
    respond([200, { version: 'v2', modules: [] }]);
    await expect(Api.sync()).resolves.toBe(true);
    expect(sent().url).toBe(BASE + path);
    // The file holds the reply as compact JSON, and `Content.load` must return the new version at
    // once.
    expect(device.fileData.get(CONTENT_FILE)).toBe('{"version":"v2","modules":[]}');
    expect((await Content.load())?.version).toBe('v2');
  });

  // `sync` returns whether a new document was stored. Equal versions answer that without using the
  // network.
  it('makes no request when the local version is the announced one', async () => {
    await Content.save({ version: 'v2' });
    Api.contentVersion = 'v2';
    await expect(Api.sync()).resolves.toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Only `unchanged: true` stands for "keep what you have"; the next test shows that a false value
  // is an ordinary document.
  it('keeps the local document when the backend says it is unchanged', async () => {
    await Content.save({ version: 'v1' });
    respond([200, { unchanged: true }]);
    await expect(Api.sync()).resolves.toBe(false);
    expect((await Content.load())?.data).toEqual({ version: 'v1' });
  });

  it('stores any other readable document, "unchanged": false included', async () => {
    respond([200, { unchanged: false, version: 'v3' }]);
    await expect(Api.sync()).resolves.toBe(true);
    expect((await Content.load())?.version).toBe('v3');
  });

  // Has the slug of the candidate's grade but a number as its title, so that grade cannot be built
  // from it.
  const broken = { slug: 'grade3', title: 7, subjects: [] };
  // `_call` reads an HTML page, an empty body or an array as {} without raising, so `sync` has to
  // check the document before it overwrites a good one. The first row is what a Wi-Fi sign-in page
  // sends in place of the backend's reply.
  it.each<[string, string]>([
    ['an HTML page', '<!doctype html><html><body>Sign in to the Wi-Fi</body></html>'],
    ['an empty body', ''],
    ['an array', '[1,2]'],
    ['no version', '{"modules":[]}'],
    ['a version that is not text', '{"version":3,"modules":[]}'],
    ['"modules" not an array', '{"version":"v2","modules":{}}'],
    ['a module that is not an object', '{"version":"v2","modules":["grade3"]}'],
    ['"settings" not an object', '{"version":"v2","settings":[]}'],
    ['a setting not an integer', '{"version":"v2","settings":{"seconds_per_question":"60"}}'],
    ["the candidate's grade unreadable", JSON.stringify({ version: 'v2', modules: [broken] })],
  ])('refuses a 200 with %s and keeps file and memory as they were', async (_, body) => {
    // The last row depends on this grade. A document without the grade is accepted, as the saved
    // one with no modules shows; one that has it in unreadable form is refused.
    Api.user = AppUser.fromJson({ grade: 'grade3' });
    await Content.save({ version: 'v1', modules: [] });
    fetchMock.mockResolvedValueOnce(reply(200, body));
    const error = await Api.sync().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ status: 200, message: GENERIC, code: 'reply.unreadable' });
    expect(device.fileData.get(CONTENT_FILE)).toBe('{"version":"v1","modules":[]}');
    expect((await Content.load())?.data).toEqual({ version: 'v1', modules: [] });
  });

  // The bad document is put straight into the file, bypassing `Content.save`. Its version equals
  // the announced one, which would normally mean no request. As it cannot build the grade it
  // counts as no document, so `v` is empty and the full content comes again.
  it("asks anew for a stored document that cannot build the candidate's grade", async () => {
    Api.user = AppUser.fromJson({ grade: 'grade3' });
    device.fileData.set(CONTENT_FILE, JSON.stringify({ version: 'v2', modules: [broken] }));
    Api.contentVersion = 'v2';
    respond([200, { version: 'v2', modules: [] }]);
    await expect(Api.sync()).resolves.toBe(true);
    expect(sent().url).toBe(`${BASE}/api/app/content?v=`);
    expect((await Content.load())?.data).toEqual({ version: 'v2', modules: [] });
  });

  it.each([
    ['a refused request', () => respond([401, { detail: 'Session expired' }]), ApiException],
    ['a failed write', () => (respond([200, { version: 'v2' }]), device.failWrites(true)), Error],
  ])('raises %s and keeps the local document', async (_, arrange, type) => {
    // Saved before `arrange`, which in the second row makes every later write fail, this one
    // included.
    await Content.save({ version: 'v1' });
    arrange();
    await expect(Api.sync()).rejects.toBeInstanceOf(type);
    expect((await Content.load())?.version).toBe('v1');
  });
});
