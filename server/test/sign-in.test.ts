import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { DEFAULT_OTP_LIMITS } from '../src/otp.ts';
import { detail, startServer, user, type TestServer } from './helpers.ts';

const MOBILE = '9876543210';
const SECOND = 1000;
const MINUTE = 60 * SECOND;

let server: TestServer;
const openServer = async () => {
  server = await startServer();
};
const closeServer = async () => server.close();

async function requestCode(mobile = MOBILE) {
  return server.call('POST', '/api/app/otp', { body: { mobile } });
}

async function verify(otp: string, mobile = MOBILE) {
  return server.call('POST', '/api/app/verify', { body: { mobile, otp } });
}

/** A code that is certainly not the one sent. */
function wrong(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describe('sign-in by code', () => {
  beforeEach(openServer);
  afterEach(closeServer);

  it('sends a six-digit code and signs a new number in with an incomplete profile', async () => {
    const sent = await requestCode();
    assert.equal(sent.status, 200);
    assert.deepEqual(sent.body, { resend_after: 60 });
    const code = server.sender.last(MOBILE);
    assert.match(code, /^\d{6}$/);

    const reply = await server.call('POST', '/api/app/verify', {
      body: { mobile: MOBILE, otp: ` ${code} `, device_id: 'f'.repeat(32), device_make: 'Google' },
      token: 'stale-token-from-an-earlier-install',
    });
    assert.equal(reply.status, 200);
    assert.match(String(reply.body.token), /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(Object.keys(reply.body), [
      'token',
      'user',
      'grades',
      'languages',
      'content_version',
    ]);
    assert.deepEqual(user(reply), {
      name: '',
      mobile: MOBILE,
      email: null,
      address: null,
      grade: null,
      language: null,
      plan: 'Free',
      status: 'Active',
      needs_profile: true,
    });
    assert.deepEqual(reply.body.grades, [
      { slug: 'alpha', title: 'Alpha grade', level: 'Level A', subjects: 2 },
      { slug: 'beta', title: 'Beta grade', level: '', subjects: 1 },
      { slug: 'gamma', title: 'Gamma grade', level: 'Later', subjects: 0 },
    ]);
    assert.deepEqual(reply.body.languages, { enabled: ['English', 'Hindi'], default: 'English' });
    assert.equal(reply.body.content_version, server.content.version);
  });

  it('signs the same account in again on a second verification', async () => {
    const first = await server.signUp(MOBILE, 'Ravi Kumar');
    await requestCode();
    const again = await verify(server.sender.last(MOBILE));
    assert.equal(user(again).name, 'Ravi Kumar');
    assert.notEqual(again.body.token, first);
  });

  it('uses a code only once', async () => {
    await requestCode();
    const code = server.sender.last(MOBILE);
    assert.equal((await verify(code)).status, 200);
    const reused = await verify(code);
    assert.equal(reused.status, 400);
    assert.equal(detail(reused), 'No code is waiting for this number. Please ask for a new code.');
  });

  it('lets a code expire after five minutes', async () => {
    await requestCode();
    server.clock.advance(5 * MINUTE + SECOND);
    const late = await verify(server.sender.last(MOBILE));
    assert.equal(late.status, 400);
    assert.equal(detail(late), 'This code has expired. Please ask for a new code.');
  });

  it('counts down wrong tries and kills the code after the fifth', async () => {
    await requestCode();
    const code = server.sender.last(MOBILE);
    const messages = [];
    for (let i = 0; i < 5; i += 1) messages.push(detail(await verify(wrong(code))));
    assert.deepEqual(messages, [
      'The code is incorrect. You have 4 tries left.',
      'The code is incorrect. You have 3 tries left.',
      'The code is incorrect. You have 2 tries left.',
      'The code is incorrect. You have 1 try left.',
      'The code is incorrect and can no longer be used. Please ask for a new code.',
    ]);
    const right = await verify(code);
    assert.equal(right.status, 400);
    assert.equal(detail(right), 'Too many wrong tries for this code. Please ask for a new code.');
  });

  it('allows no more than five tries even when they arrive together', async () => {
    await requestCode();
    const code = server.sender.last(MOBILE);
    const replies = await Promise.all(Array.from({ length: 12 }, () => verify(wrong(code))));
    const counted = replies.filter((r) => detail(r).startsWith('The code is incorrect'));
    assert.equal(counted.length, 5);
    assert.equal((await verify(code)).status, 400);
  });

  it('replaces the old code with a new one', async () => {
    await requestCode();
    const old = server.sender.last(MOBILE);
    server.clock.advance(61 * SECOND);
    await requestCode();
    const fresh = server.sender.last(MOBILE);
    if (old !== fresh) assert.equal((await verify(old)).status, 400);
    assert.equal((await verify(fresh)).status, 200);
  });

  it('refuses a new code within 60 seconds of the last one', async () => {
    await requestCode();
    server.clock.advance(45 * SECOND);
    const early = await requestCode();
    assert.equal(early.status, 429);
    assert.equal(detail(early), 'Please wait 15 seconds before asking for a new code.');
    assert.equal(early.headers['retry-after'], '15');
    server.clock.advance(15 * SECOND);
    assert.equal((await requestCode()).status, 200);
  });

  it('sends at most five codes to one number per hour', async () => {
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await requestCode()).status, 200);
      server.clock.advance(61 * SECOND);
    }
    const sixth = await requestCode();
    assert.equal(sixth.status, 429);
    assert.equal(
      detail(sixth),
      'Too many codes were sent to this number in the last hour. Please try again later.',
    );
    server.clock.advance(60 * MINUTE);
    assert.equal((await requestCode()).status, 200);
  });

  it('limits the codes one client address may ask for in an hour', async () => {
    const { perAddress } = DEFAULT_OTP_LIMITS;
    for (let i = 0; i < perAddress; i += 1) {
      assert.equal((await requestCode(`9000000${String(i).padStart(3, '0')}`)).status, 200);
    }
    const refused = await requestCode('9111111111');
    assert.equal(refused.status, 429);
    assert.equal(
      detail(refused),
      'Too many codes were requested from your network in the last hour. Please try again later.',
    );
    assert.equal(server.sender.sent.length, perAddress);
  });

  it('refuses a sign-in of a blocked account with the stored reason', async () => {
    await server.signIn(MOBILE);
    await server.store.setStatus(MOBILE, 'Blocked', 'Your account is blocked for sharing answers.');
    await requestCode();
    const reply = await verify(server.sender.last(MOBILE));
    assert.equal(reply.status, 403);
    assert.equal(detail(reply), 'Your account is blocked for sharing answers.');
    assert.equal(reply.body.token, undefined);
  });
});

describe('client address behind a proxy', () => {
  const limits = { ...DEFAULT_OTP_LIMITS, perAddress: 1 };
  const ask = (mobile: string, client: string) =>
    server.call('POST', '/api/app/otp', {
      body: { mobile },
      headers: { 'x-forwarded-for': client },
    });
  afterEach(closeServer);

  it('counts by the forwarded address only when the proxy is trusted', async () => {
    server = await startServer({ otpLimits: limits, trustProxy: ['127.0.0.1'] });
    assert.equal((await ask('9000000001', '10.0.0.1')).status, 200);
    assert.equal((await ask('9000000002', '10.0.0.2')).status, 200);
    assert.equal((await ask('9000000003', '10.0.0.1')).status, 429);
  });

  it('ignores the forwarded address otherwise', async () => {
    server = await startServer({ otpLimits: limits });
    assert.equal((await ask('9000000001', '10.0.0.1')).status, 200);
    assert.equal((await ask('9000000002', '10.0.0.2')).status, 429);
  });
});

describe('sign-in field checks', () => {
  before(openServer);
  after(closeServer);

  const badMobiles: [string, unknown][] = [
    ['too short', '98765'],
    ['too long', '98765432101'],
    ['with a letter', '98765x3210'],
    ['with the country code', '+919876543210'],
    ['a number, not text', 9876543210],
    ['missing', undefined],
  ];
  for (const [name, mobile] of badMobiles) {
    it(`refuses a mobile number ${name} with 422`, async () => {
      const reply = await server.call('POST', '/api/app/otp', { body: { mobile } });
      assert.equal(reply.status, 422);
      assert.deepEqual(reply.body, {
        detail: [{ msg: 'Value error, Please enter a valid 10-digit mobile number.' }],
      });
    });
  }

  for (const otp of ['12345', '1234567', 'abcdef', 123456, null]) {
    it(`refuses the code ${JSON.stringify(otp)} with 422`, async () => {
      const reply = await server.call('POST', '/api/app/verify', { body: { mobile: MOBILE, otp } });
      assert.equal(reply.status, 422);
      assert.equal(
        detail(reply),
        'Value error, Please enter the 6-digit code sent to your mobile.',
      );
    });
  }
});
