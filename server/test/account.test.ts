/*
 * Drives the account endpoints of a running test server over HTTP-style calls and checks status,
 * message and stored result: session checks, profile saving, change of mobile number and the
 * ending of sessions. Hooks fill one shared `server` variable, and a test first gets a token by
 * signing in or up, then sends it with its calls. Time passes when a test moves the server's
 * clock, and one-time codes are read back from the server's sender, so nothing waits for real
 * hours or messages. The profile suite keeps one server for its tests, while the others open a
 * fresh one per test.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { detail, refusal, startServer, user, type TestServer } from './helpers.ts';

/**
 * Two numbers for two separate accounts. Tests that need a number nobody holds yet declare their
 * own NEW.
 */
const MOBILE = '9876543210';
const OTHER = '9123456780';
/**
 * In milliseconds, the unit the test clock is advanced by: 86,400,000 for one day.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Assigned by the hooks and read when a test body runs, so a test must use `server` inside its
 * body and not while the suite is being declared. Tests running side by side would replace each
 * other's server.
 */
let server: TestServer;
const openServer = async () => {
  server = await startServer();
};
const closeServer = async () => server.close();

/**
 * A body that passes each check, so a test can spread it and change just the field it is about.
 * The empty email and address count as left out and are stored as null.
 */
const PROFILE = { name: 'Asha Devi', grade: 'alpha', language: 'Hindi', email: '', address: '' };

describe('signed-in requests', () => {
  beforeEach(openServer);
  afterEach(closeServer);

  it('answers /me with all four meta fields', async () => {
    const token = await server.signIn(MOBILE);
    const me = await server.call('GET', '/api/app/me', { token });
    assert.equal(me.status, 200);
    // Compares names and order together: a member added, dropped or moved in the answer fails
    // here.
    assert.deepEqual(Object.keys(me.body), ['user', 'grades', 'languages', 'content_version']);
    assert.equal(user(me).mobile, MOBILE);
  });

  // A malformed token and a well-formed but unknown one get the same words, so the answer does not
  // tell which it was. A call without a token has its own message, as no session was ever claimed.
  const refusedTokens: [string, string | undefined, string][] = [
    ['no token', undefined, 'Please sign in to continue.'],
    ['a token of the wrong form', 'abc', 'Your session has ended. Please sign in again.'],
    ['an unknown token', 'x'.repeat(43), 'Your session has ended. Please sign in again.'],
  ];
  for (const [name, token, message] of refusedTokens) {
    it(`refuses ${name} with 401 on every signed-in endpoint`, async () => {
      // PROFILE has no mobile number and no code, so a 401 from the two mobile routes also shows
      // that the session is checked before the body is judged.
      for (const [method, route] of [
        ['GET', '/api/app/me'],
        ['GET', '/api/app/content?v='],
        ['POST', '/api/app/profile'],
        ['POST', '/api/app/mobile/otp'],
        ['POST', '/api/app/mobile/verify'],
      ] as const) {
        const reply = await server.call(method, route, { token, body: PROFILE });
        assert.equal(reply.status, 401, route);
        assert.equal(detail(reply), message, route);
      }
    });
  }

  it('keeps a token alive while it is used and ends it after 30 days unused', async () => {
    // Read before signing in, so the next step can aim at an absolute moment: taking away the
    // clock's present value cancels whatever time the sign-in used. With none used, the step is
    // 2,592,000,000 - 1000 = 2,591,999,000 ms.
    const signedInAt = server.clock.now();
    const token = await server.signIn(MOBILE);
    // Used a second before the 30 days are up: still alive, and the 30 days start again.
    server.clock.advance(signedInAt + 30 * DAY - 1000 - server.clock.now());
    assert.equal((await server.call('GET', '/api/app/me', { token })).status, 200);
    // This lands on day 59 less a second after sign-in. The token can be alive here only because
    // the call before it restarted the 30 days.
    server.clock.advance(29 * DAY);
    assert.equal((await server.call('GET', '/api/app/me', { token })).status, 200);
    server.clock.advance(30 * DAY + 1000);
    const expired = await server.call('GET', '/api/app/me', { token });
    assert.equal(expired.status, 401);
    assert.equal(
      detail(expired),
      'Your session has expired after 30 days without use. Please sign in again.',
    );
    // Asked again, because a refused call must not count as use and bring the session back.
    assert.equal((await server.call('GET', '/api/app/me', { token })).status, 401);
  });

  it('refuses a blocked account with 403 and its reason', async () => {
    const token = await server.signUp(MOBILE);
    // The status is changed in the store after the token was issued, so the block has to take hold
    // on a session that is already open, not just at the next sign-in.
    await server.store.setStatus(
      MOBILE,
      'Blocked',
      'Your plan has ended. Call 1800-000-000 to renew.',
    );
    for (const route of ['/api/app/me', '/api/app/content?v=']) {
      const reply = await server.call('GET', route, { token });
      assert.equal(reply.status, 403);
      assert.equal(detail(reply), 'Your plan has ended. Call 1800-000-000 to renew.');
    }
    // Without a reason of its own the block falls back to the general message. The text of the
    // earlier block must not linger.
    await server.store.setStatus(MOBILE, 'Blocked', null);
    const plain = await server.call('GET', '/api/app/me', { token });
    assert.equal(detail(plain), 'Your account has been blocked. Please contact support.');
  });

  it('holds the content back with 409 until the profile is complete', async () => {
    // Signing in alone leaves the profile unfilled. The same token then goes from 409 to 200 once
    // the profile is saved, with no new sign-in between.
    const token = await server.signIn(MOBILE);
    const early = await server.call('GET', '/api/app/content?v=', { token });
    assert.equal(early.status, 409);
    assert.equal(detail(early), 'Please complete your profile to see the questions.');
    await server.call('POST', '/api/app/profile', { token, body: PROFILE });
    assert.equal((await server.call('GET', '/api/app/content?v=', { token })).status, 200);
  });
});

describe('profile save', () => {
  // One account serves the whole suite, so the order of tests matters. The first test ends by
  // saving PROFILE, and the refused-name tests compare the stored name with it; run alone they
  // would find no such name. A test that saves something else puts PROFILE back at its end.
  let token: string;
  before(async () => {
    await openServer();
    token = await server.signIn(MOBILE);
  });
  after(closeServer);

  it('saves trimmed fields, clears needs_profile and answers with the meta fields', async () => {
    const reply = await server.call('POST', '/api/app/profile', {
      token,
      body: {
        ...PROFILE,
        name: '  Asha Devi ',
        email: ' asha@example.in ',
        address: ' 12 Hill Road ',
      },
    });
    assert.equal(reply.status, 200);
    assert.deepEqual(Object.keys(reply.body), ['user', 'grades', 'languages', 'content_version']);
    // The strict comparison covers the whole user object, so a new member of the answer has to be
    // added here as well.
    assert.deepEqual(user(reply), {
      name: 'Asha Devi',
      mobile: MOBILE,
      email: 'asha@example.in',
      address: '12 Hill Road',
      grade: 'alpha',
      language: 'Hindi',
      plan: 'Free',
      status: 'Active',
      needs_profile: false,
    });
    const me = await server.call('GET', '/api/app/me', { token });
    assert.deepEqual(user(me), user(reply));
    // Empty strings must clear the email and address saved above, not leave them standing. This
    // save also sets the state that the later tests start from.
    const cleared = await server.call('POST', '/api/app/profile', { token, body: PROFILE });
    assert.equal(user(cleared).email, null);
    assert.equal(user(cleared).address, null);
  });

  // Lengths are counted in characters as a reader sees them. The family emoji is 8 UTF-16 units
  // but one character, so it falls short of 2; 81 accented letters are 162 units but 81
  // characters, one over the limit. The number 42 has to be refused for its type: turned into the
  // text "42" it would have two visible characters and pass as a name.
  const invalid: [string, Record<string, unknown>, string][] = [
    ['a one-letter name', { name: ' A ' }, 'Please enter your name (at least 2 characters).'],
    ['a name that is not text', { name: 42 }, 'Please enter your name (at least 2 characters).'],
    [
      'a very long name',
      { name: 'N'.repeat(81) },
      'Please shorten your name to at most 80 characters.',
    ],
    ['an unknown grade', { grade: 'omega' }, 'Please choose your grade from the list.'],
    ['a language not offered', { language: 'French' }, 'Please choose a language from the list.'],
    [
      'a malformed email',
      { email: 'asha@' },
      'Please enter a valid email address, or leave it empty.',
    ],
    [
      'an email with a space',
      { email: 'asha devi@example.in' },
      'Please enter a valid email address, or leave it empty.',
    ],
    [
      'a very long address',
      { address: 'x'.repeat(301) },
      'Please shorten your address to at most 300 characters.',
    ],
    ['a name of one emoji', { name: '😀' }, 'Please enter your name (at least 2 characters).'],
    [
      'a name of one family emoji',
      { name: '👨‍👩‍👧' },
      'Please enter your name (at least 2 characters).',
    ],
    [
      'a very long name of accented letters',
      { name: 'e\u0301'.repeat(81) },
      'Please shorten your name to at most 80 characters.',
    ],
  ];

  const UNSHOWABLE = 'Your name has characters that cannot be shown. Please type it again.';
  // The samples reach three separate checks: NUL and the lone surrogates cannot be stored, the
  // direction marks and other controls hide or turn text, and the line break is tested by itself
  // because addresses may hold one. It sits inside the name since trimming would remove it at
  // either end.
  const unshowable: [string, string][] = [
    ['a NUL', 'Asha\u0000Devi'],
    ['a control character', 'Asha\u0007 Devi'],
    ['a line break inside', 'Asha\nDevi'],
    ['a right-to-left override', 'Asha \u202Eived'],
    ['a left-to-right embedding', '\u202AAsha Devi'],
    ['a direction isolate', 'Asha \u2067Devi\u2069'],
    ['a lone high surrogate', 'Asha \uD83D'],
    ['a lone low surrogate', '\uDE00Asha'],
    ['a delete character', 'Asha\u007F'],
  ];
  for (const [what, name] of unshowable) {
    it(`refuses a name with ${what} with 422 and keeps the saved one`, async () => {
      const reply = await server.call('POST', '/api/app/profile', {
        token,
        body: { ...PROFILE, name },
      });
      assert.equal(reply.status, 422);
      assert.deepEqual(refusal(reply), { detail: [{ msg: `Value error, ${UNSHOWABLE}` }] });
      const me = await server.call('GET', '/api/app/me', { token });
      assert.equal(user(me).name, PROFILE.name);
    });
  }

  // The accepted side of the same limits: two emoji just meet the minimum of 2, and 80 accented
  // letters, 160 UTF-16 units, just meet the maximum. The joiner U+200D is invisible but belongs
  // to Hindi spelling, so it must pass.
  const shown = [
    ['two letters', 'Al'],
    ['two emoji', '😀😀'],
    ['letters with combining accents', 'Zoe\u0308 Rene\u0301e'],
    ['an Indic name with joiners', 'क्\u200Dष अनु'],
    ['80 accented letters', 'e\u0301'.repeat(80)],
  ];
  for (const [what, name] of shown) {
    it(`saves a name of ${what}`, async () => {
      const reply = await server.call('POST', '/api/app/profile', {
        token,
        body: { ...PROFILE, name },
      });
      assert.equal(reply.status, 200, detail(reply));
      // The name must come back exactly as sent. Normalising it to NFC, as `cleanText` does for
      // content, would join "e" and U+0301 into one code point and fail here.
      assert.equal(user(reply).name, name);
      await server.call('POST', '/api/app/profile', { token, body: PROFILE });
    });
  }
  it('saves a coming-soon grade like any other, and serves the content', async () => {
    const reply = await server.call('POST', '/api/app/profile', {
      token,
      body: { ...PROFILE, grade: 'gamma' },
    });
    assert.equal(reply.status, 200);
    assert.equal(user(reply).grade, 'gamma');
    // Content waits for a complete profile, not for a grade that already has questions.
    assert.equal((await server.call('GET', '/api/app/content?v=', { token })).status, 200);
    await server.call('POST', '/api/app/profile', { token, body: PROFILE });
  });

  for (const [name, change, message] of invalid) {
    it(`refuses ${name} with 422`, async () => {
      const reply = await server.call('POST', '/api/app/profile', {
        token,
        body: { ...PROFILE, ...change },
      });
      assert.equal(reply.status, 422);
      assert.deepEqual(refusal(reply), { detail: [{ msg: `Value error, ${message}` }] });
    });
  }
});

describe('change of mobile number', () => {
  beforeEach(openServer);
  afterEach(closeServer);

  const NEW = '9000000001';

  it('moves the account to the new number after its own code; the token stays valid', async () => {
    const token = await server.signUp(MOBILE, 'Asha Devi');
    const sent = await server.call('POST', '/api/app/mobile/otp', { token, body: { mobile: NEW } });
    assert.deepEqual(sent.body, { resend_after: 60 });
    const code = server.sender.last(NEW);

    // The guess is swapped when the real code happens to be 000000, so it is wrong on each run.
    // One miss leaves 4 tries, and the right code must still work after it.
    const wrong = await server.call('POST', '/api/app/mobile/verify', {
      token,
      body: { mobile: NEW, otp: code === '000000' ? '111111' : '000000' },
    });
    assert.equal(detail(wrong), 'The code is incorrect. You have 4 tries left.');

    const moved = await server.call('POST', '/api/app/mobile/verify', {
      token,
      body: { mobile: NEW, otp: code },
    });
    assert.equal(moved.status, 200);
    assert.deepEqual(Object.keys(moved.body), ['user', 'grades', 'languages', 'content_version']);
    assert.equal(user(moved).mobile, NEW);
    assert.equal(user(moved).name, 'Asha Devi');

    const me = await server.call('GET', '/api/app/me', { token });
    assert.equal(user(me).mobile, NEW);
    // Signing in with the old number now opens an empty account, which shows that the account was
    // moved and not copied.
    const fresh = await server.signIn(MOBILE);
    const old = await server.call('GET', '/api/app/me', { token: fresh });
    assert.equal(user(old).needs_profile, true);
  });

  it('refuses the current number at once', async () => {
    const token = await server.signUp(MOBILE);
    const own = await server.call('POST', '/api/app/mobile/otp', {
      token,
      body: { mobile: MOBILE },
    });
    assert.equal(own.status, 400);
    assert.equal(detail(own), 'This is already your mobile number.');
  });

  it('tells whether a number is taken only to whoever holds its code', async () => {
    await server.signUp(OTHER, 'Ravi Kumar');
    const token = await server.signUp(MOBILE);
    const free = await server.call('POST', '/api/app/mobile/otp', { token, body: { mobile: NEW } });
    const taken = await server.call('POST', '/api/app/mobile/otp', {
      token,
      body: { mobile: OTHER },
    });
    // Status and body must match those for a free number; any difference would reveal that the
    // number is registered. The 409 further down appears only after the right code was given.
    assert.equal(taken.status, free.status);
    assert.deepEqual(taken.body, free.body);
    assert.deepEqual(taken.body, { resend_after: 60 });
    const code = server.sender.last(OTHER);

    const guess = await server.call('POST', '/api/app/mobile/verify', {
      token,
      body: { mobile: OTHER, otp: code === '000000' ? '111111' : '000000' },
    });
    assert.equal(guess.status, 400);
    assert.equal(detail(guess), 'The code is incorrect. You have 4 tries left.');
    const unasked = await server.call('POST', '/api/app/mobile/verify', {
      token,
      body: { mobile: '9000000002', otp: '123456' },
    });
    assert.equal(detail(unasked), 'No code is waiting for this number. Please ask for a new code.');

    const proven = await server.call('POST', '/api/app/mobile/verify', {
      token,
      body: { mobile: OTHER, otp: code },
    });
    assert.equal(proven.status, 409);
    assert.equal(
      detail(proven),
      'This mobile number is already registered to another account. Please use a different number.',
    );
    assert.equal(user(await server.call('GET', '/api/app/me', { token })).mobile, MOBILE);
  });

  it('counts every request for a taken number against the limits', async () => {
    await server.signUp(OTHER);
    const token = await server.signUp(MOBILE);
    const ask = () =>
      server.call('POST', '/api/app/mobile/otp', { token, body: { mobile: OTHER } });
    // Five codes an hour: the sign-in code, this one and the three of the loop. The request turned
    // away for coming too soon uses up none, or the loop's last would be the sixth. The final
    // request comes 244 seconds after this one, past the 60-second wait but well within the hour,
    // so its 429 is the hourly limit.
    assert.equal((await ask()).status, 200);
    const again = await ask();
    assert.equal(again.status, 429);
    assert.equal(again.headers['retry-after'], '60');
    // Its own sign-in code was the first of the five an hour.
    for (let i = 0; i < 3; i++) {
      server.clock.advance(61_000);
      assert.equal((await ask()).status, 200);
    }
    server.clock.advance(61_000);
    const capped = await ask();
    assert.equal(capped.status, 429);
    assert.match(detail(capped), /^Too many codes were sent to this number/);
  });

  it('does not accept a sign-in code for the change, nor a change code for sign-in', async () => {
    const token = await server.signUp(MOBILE);
    // Both halves use a code that was really sent to the number, so a refusal can come only from
    // what the code was asked for.
    await server.call('POST', '/api/app/otp', { body: { mobile: NEW } });
    const signInCode = server.sender.last(NEW);
    const change = await server.call('POST', '/api/app/mobile/verify', {
      token,
      body: { mobile: NEW, otp: signInCode },
    });
    assert.equal(detail(change), 'No code is waiting for this number. Please ask for a new code.');

    server.clock.advance(61_000);
    await server.call('POST', '/api/app/mobile/otp', { token, body: { mobile: OTHER } });
    const changeCode = server.sender.last(OTHER);
    const signIn = await server.call('POST', '/api/app/verify', {
      body: { mobile: OTHER, otp: changeCode },
    });
    assert.equal(signIn.status, 400);
  });

  it('keeps to the resend limit of the new number', async () => {
    const token = await server.signUp(MOBILE);
    await server.call('POST', '/api/app/mobile/otp', { token, body: { mobile: NEW } });
    const again = await server.call('POST', '/api/app/mobile/otp', {
      token,
      body: { mobile: NEW },
    });
    assert.equal(again.status, 429);
  });
});

describe('ending sessions', () => {
  beforeEach(openServer);
  afterEach(closeServer);

  const me = (token: string) => server.call('GET', '/api/app/me', { token });

  it('signs out on the server: the token is refused afterwards, the other devices stay', async () => {
    const phone = await server.signUp(MOBILE);
    const tablet = await server.signIn(MOBILE);
    // Used first, so that the session is held in memory when it ends.
    assert.equal((await me(phone)).status, 200);
    const out = await server.call('POST', '/api/app/logout', { token: phone });
    assert.equal(out.status, 200);
    assert.deepEqual(out.body, {});
    const after = await me(phone);
    assert.equal(after.status, 401);
    assert.equal(detail(after), 'Your session has ended. Please sign in again.');
    assert.equal((await me(tablet)).status, 200);
    // Signing out twice, or with a token we never issued, is no fault of the user's.
    assert.equal((await server.call('POST', '/api/app/logout', { token: phone })).status, 200);
    assert.equal(
      (await server.call('POST', '/api/app/logout', { token: 'x'.repeat(43) })).status,
      200,
    );
  });

  it('asks for a token and the app header on sign-out', async () => {
    const token = await server.signIn(MOBILE);
    const bare = await server.call('POST', '/api/app/logout');
    assert.equal(bare.status, 401);
    assert.equal(detail(bare), 'Please sign in to continue.');
    // The token is good and just the header differs, so the 400 is about the header. The session
    // must still work afterwards: the refusal has to come before anything is ended.
    const forged = await server.call('POST', '/api/app/logout', {
      token,
      headers: { 'x-requested-with': 'XMLHttpRequest' },
    });
    assert.equal(forged.status, 400);
    assert.equal((await me(token)).status, 200);
  });

  it('ends a session 180 days after sign-in however often it is used', async () => {
    const signedInAt = server.clock.now();
    const token = await server.signIn(MOBILE);
    // Steps of 20 days stay below the 30 days without use, so the idle limit cannot be what ends
    // the session. The loop stops at day 160, and the next step goes to a second before day 180.
    for (let day = 20; day < 180; day += 20) {
      server.clock.advance(20 * DAY);
      assert.equal((await me(token)).status, 200, `day ${day}`);
    }
    server.clock.advance(signedInAt + 180 * DAY - 1000 - server.clock.now());
    assert.equal((await me(token)).status, 200, 'a second before the 180 days');
    // One second past the 180 days, counted from before the sign-in, so signing in may take at
    // most a second of the test clock. The session was used two seconds earlier, which rules out
    // the idle limit.
    server.clock.advance(2000);
    const ended = await me(token);
    assert.equal(ended.status, 401);
    assert.equal(detail(ended), 'Your session has expired after 180 days. Please sign in again.');
    assert.equal((await me(token)).status, 401);
  });

  it('ends every other session of the account when its number changes', async () => {
    const NEW = '9000000001';
    const mover = await server.signUp(MOBILE);
    const other = await server.signIn(MOBILE);
    const stranger = await server.signUp(OTHER);
    // Used before the change, so that a session the server has lately seen is ended too. The
    // stranger's session, on another account, must survive.
    assert.equal((await me(other)).status, 200);
    await server.call('POST', '/api/app/mobile/otp', { token: mover, body: { mobile: NEW } });
    const moved = await server.call('POST', '/api/app/mobile/verify', {
      token: mover,
      body: { mobile: NEW, otp: server.sender.last(NEW) },
    });
    assert.equal(moved.status, 200);
    assert.equal(user(await me(mover)).mobile, NEW);
    const ended = await me(other);
    assert.equal(ended.status, 401);
    assert.equal(detail(ended), 'Your session has ended. Please sign in again.');
    assert.equal((await me(stranger)).status, 200);
  });
});
