import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { DEFAULT_OTP_LIMITS } from '../src/otp.ts';
import { detail, refusal, startServer, user, type TestServer } from './helpers.ts';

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

  it('takes a code until its fifth minute ends, and not after', async () => {
    const early = '9876500001';
    await requestCode(early);
    await requestCode();
    server.clock.advance(5 * MINUTE - SECOND);
    assert.equal((await verify(server.sender.last(early), early)).status, 200);
    server.clock.advance(2 * SECOND);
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
    // The first code leaves the hour exactly 60 minutes after it was sent.
    server.clock.advance(60 * MINUTE - 5 * 61 * SECOND - SECOND);
    assert.equal((await requestCode()).status, 429);
    server.clock.advance(SECOND);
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

describe('limits over a day', () => {
  beforeEach(openServer);
  afterEach(closeServer);

  it('sends at most ten codes to one number per day', async () => {
    const first = server.clock.now();
    const refusals: string[] = [];
    for (let hour = 0; hour < 4; hour += 1) {
      for (let i = 0; i < 5; i += 1) {
        const reply = await requestCode();
        if (reply.status !== 200) refusals.push(detail(reply));
        server.clock.advance(61 * SECOND);
      }
      server.clock.advance(60 * MINUTE);
    }
    assert.equal(server.sender.sent.length, 10);
    assert.equal(
      refusals.at(-1),
      'Too many codes were sent to this number today. Please try again tomorrow.',
    );
    // The first code leaves the day exactly 24 hours after it was sent.
    server.clock.advance(first + 24 * 60 * MINUTE - SECOND - server.clock.now());
    assert.equal((await requestCode()).status, 429);
    server.clock.advance(SECOND);
    assert.equal((await requestCode()).status, 200);
  });

  it('caps the wrong codes from one address across numbers, the right one too', async () => {
    const { wrongPerAddress, maxTries } = DEFAULT_OTP_LIMITS;
    const perNumber = maxTries - 1;
    const numbers = Array.from({ length: Math.ceil(wrongPerAddress / perNumber) + 1 }, (_, i) =>
      String(7200000000 + i),
    );
    for (const mobile of numbers) assert.equal((await requestCode(mobile)).status, 200);
    let tries = 0;
    for (const mobile of numbers) {
      for (let i = 0; i < perNumber && tries < wrongPerAddress; i += 1, tries += 1) {
        const reply = await verify(wrong(server.sender.last(mobile)), mobile);
        assert.equal(reply.status, 400);
      }
    }
    const last = numbers.at(-1) ?? MOBILE;
    const capped = await verify(server.sender.last(last), last);
    assert.equal(capped.status, 429);
    assert.equal(
      detail(capped),
      'Too many wrong codes were entered from your network. Please try again in an hour.',
    );
    // The wrong codes leave the hour exactly 60 minutes after they were entered.
    server.clock.advance(60 * MINUTE - SECOND);
    await requestCode(last);
    assert.equal((await verify(server.sender.last(last), last)).status, 429);
    server.clock.advance(SECOND);
    assert.equal((await verify(server.sender.last(last), last)).status, 200);
  });

  it('does not count a right code as a wrong one', async () => {
    const { wrongPerAddress } = DEFAULT_OTP_LIMITS;
    for (let i = 0; i <= wrongPerAddress; i += 1) {
      const mobile = String(7300000000 + i);
      await requestCode(mobile);
      assert.equal((await verify(server.sender.last(mobile), mobile)).status, 200);
      server.clock.advance(SECOND);
    }
  });
});

describe('a failing SMS gateway', () => {
  beforeEach(openServer);
  afterEach(closeServer);

  it('keeps the limits of a number while every delivery fails', async () => {
    server.sender.failing = true;
    const first = await requestCode();
    assert.equal(first.status, 502);
    assert.equal(server.sender.calls, 1);
    const statuses = new Set<number>();
    for (let i = 0; i < 20; i += 1) statuses.add((await requestCode()).status);
    assert.deepEqual([...statuses], [429]);
    assert.equal(server.sender.calls, 1);
    for (let i = 0; i < 10; i += 1) {
      server.clock.advance(61 * SECOND);
      await requestCode();
    }
    assert.equal(server.sender.calls, 5);
  });

  it('counts failed deliveries against the limit of the address', async () => {
    await server.close();
    const perAddress = 5;
    server = await startServer({ otpLimits: { ...DEFAULT_OTP_LIMITS, perAddress } });
    server.sender.failing = true;
    for (let i = 0; i < perAddress + 5; i += 1) {
      await requestCode(String(7400000000 + i));
      // Past any pause the gateway gets after failing.
      server.clock.advance(61 * SECOND);
    }
    assert.equal(server.sender.calls, perAddress);
  });

  it('does not flood a number whose gateway fails after delivering, and its code works', async () => {
    server.sender.failingAfterDelivery = true;
    const askEveryMinute = async (times: number) => {
      for (let i = 0; i < times; i += 1) {
        assert.notEqual((await requestCode()).status, 200);
        server.clock.advance(61 * SECOND);
      }
    };
    await askEveryMinute(5);
    assert.equal(server.sender.sent.length, 5);
    assert.equal((await verify(server.sender.last(MOBILE))).status, 200);
    await askEveryMinute(5);
    assert.equal(server.sender.sent.length, 5);
  });

  it('gives a failing gateway a pause, longer after each failure, and none once it works', async () => {
    server.sender.failing = true;
    assert.equal((await requestCode('7500000001')).status, 502);
    const paused = await requestCode('7500000002');
    assert.equal(paused.status, 503);
    assert.equal(
      detail(paused),
      'We could not send the code just now. Please try again in a minute.',
    );
    assert.ok(Number(paused.headers['retry-after']) > 0);
    assert.equal(server.sender.calls, 1);
    // Calls at the end of each pause fail again, so the pauses grow.
    const gaps: number[] = [];
    let since = server.clock.now();
    for (let n = 3; server.sender.calls < 5; n += 1) {
      server.clock.advance(SECOND);
      const calls = server.sender.calls;
      await requestCode(String(7500000000 + n));
      if (server.sender.calls > calls) {
        gaps.push(server.clock.now() - since);
        since = server.clock.now();
      }
    }
    assert.ok(
      gaps.every((gap, i) => i === 0 || gap > (gaps[i - 1] ?? 0)),
      `growing pauses: ${gaps.join(', ')}`,
    );
    server.sender.failing = false;
    server.clock.advance(10 * MINUTE);
    assert.equal((await requestCode('7600000001')).status, 200);
    assert.equal((await requestCode('7600000002')).status, 200);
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

  it('counts an IPv6 client by its /64, and an IPv4 one mapped into IPv6 by itself', async () => {
    server = await startServer({ otpLimits: limits, trustProxy: ['127.0.0.1'] });
    assert.equal((await ask('9000000001', '2001:db8:1:2::1')).status, 200);
    assert.equal((await ask('9000000002', '2001:db8:1:2:ffff:ffff:ffff:fffe')).status, 429);
    assert.equal((await ask('9000000003', '2001:DB8:1:2:0:0:0:7')).status, 429);
    assert.equal((await ask('9000000004', '2001:db8:1:3::1')).status, 200);
    assert.equal((await ask('9000000005', '::ffff:10.0.0.1')).status, 200);
    assert.equal((await ask('9000000006', '::ffff:10.0.0.2')).status, 200);
    assert.equal((await ask('9000000007', '10.0.0.1')).status, 429);
  });

  it("lets the owner ask for a code when another address used up the number's hour", async () => {
    server = await startServer({ trustProxy: ['127.0.0.1'] });
    for (let i = 0; i < DEFAULT_OTP_LIMITS.perMobile; i += 1) {
      assert.equal((await ask(MOBILE, '10.66.0.1')).status, 200);
      server.clock.advance(61 * SECOND);
    }
    const stranger = await ask(MOBILE, '10.66.0.1');
    assert.equal(stranger.status, 429);
    assert.match(detail(stranger), /^Too many codes were sent to this number in the last hour/);
    const owner = await ask(MOBILE, '10.1.0.1');
    assert.equal(owner.status, 200);
    const signedIn = await server.call('POST', '/api/app/verify', {
      body: { mobile: MOBILE, otp: server.sender.last(MOBILE) },
      headers: { 'x-forwarded-for': '10.1.0.1' },
    });
    assert.equal(signedIn.status, 200);
  });

  it('sends one number at most 30 codes a day from all addresses together', async () => {
    server = await startServer({ trustProxy: ['127.0.0.1'] });
    const statuses: number[] = [];
    for (let i = 0; i < DEFAULT_OTP_LIMITS.perMobilePerDayAll + 1; i += 1) {
      statuses.push((await ask(MOBILE, `10.77.0.${Math.floor(i / 5)}`)).status);
      server.clock.advance(61 * SECOND);
    }
    assert.equal(statuses.filter((status) => status === 200).length, 30);
    const refused = await ask(MOBILE, '10.88.0.1');
    assert.equal(refused.status, 429);
    assert.equal(
      detail(refused),
      'Too many codes were sent to this number today. Please try again tomorrow.',
    );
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
      assert.deepEqual(refusal(reply), {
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

describe('the hourly SMS budget of the service', () => {
  afterEach(closeServer);

  it('refuses codes with 503 once the hour is used up, warns at 80 % and counts it', async () => {
    const lines: string[] = [];
    const limits = { ...DEFAULT_OTP_LIMITS, smsHourlyBudget: 5 };
    server = await startServer({ otpLimits: limits, logLines: lines, trustProxy: ['127.0.0.1'] });
    const ask = (n: number) =>
      server.call('POST', '/api/app/otp', {
        body: { mobile: String(7700000000 + n) },
        headers: { 'x-forwarded-for': `10.5.0.${n}` },
      });
    const warnings = () => lines.filter((line) => line.includes('"level":"warn"'));
    for (let n = 0; n < 3; n += 1) assert.equal((await ask(n)).status, 200);
    assert.deepEqual(warnings(), []);
    assert.equal((await ask(3)).status, 200);
    assert.match(warnings()[0] ?? '', /SMS budget: 4 of 5 codes sent in the last hour/);
    assert.equal((await ask(4)).status, 200);
    server.clock.advance(30 * MINUTE);
    const refused = await ask(5);
    assert.equal(refused.status, 503);
    assert.deepEqual(refused.body, {
      detail: 'Too many codes are being sent just now. Please try again in a few minutes.',
      code: 'otp.busy',
    });
    assert.equal(refused.headers['retry-after'], String(31 * 60));
    assert.equal(warnings().length, 1);
    const metrics = (await server.call('GET', '/metrics')).text;
    assert.match(metrics, /^zorv_sms_budget_refusals_total 1$/m);
    assert.match(metrics, /^zorv_sms_sent_last_hour 5$/m);
    server.clock.advance(31 * MINUTE);
    assert.equal((await ask(5)).status, 200);
  });
});
