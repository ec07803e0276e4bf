/**
 * Requests an attacker or a broken client would send. Each gets a clear 4xx with a detail the
 * app can show, and the database stays as the accepted requests left it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEFAULT_OTP_LIMITS } from '../src/otp.ts';
import { detail, startServer, user, type Reply, type TestServer } from './helpers.ts';

const MOBILE = '9876543210';
const PROFILE = { name: 'Asha Devi', grade: 'alpha', language: 'English', email: '', address: '' };

let server: TestServer;
let token: string;

before(async () => {
  server = await startServer();
  token = await server.signUp(MOBILE);
});
after(() => server.close());

const message = (reply: Reply) => {
  const text = detail(reply);
  assert.equal(typeof text, 'string');
  assert.ok(String(text).length > 10, `a detail fit to show: ${JSON.stringify(reply.body)}`);
  return String(text);
};

describe('hostile text is stored as text', () => {
  const hostile = [
    "Robert'); DROP TABLE users;--",
    "' OR '1'='1",
    '"; DELETE FROM sessions WHERE ""="',
    '<script>alert(1)</script>',
    'Zoë 𝔸𝔹 नमस्ते',
  ];
  for (const name of hostile) {
    it(`saves and returns the name ${JSON.stringify(name)} unchanged`, async () => {
      const saved = await server.call('POST', '/api/app/profile', {
        token,
        body: { ...PROFILE, name, address: name },
      });
      assert.equal(saved.status, 200);
      const me = await server.call('GET', '/api/app/me', { token });
      assert.equal(user(me).name, name.trim());
      assert.equal(user(me).address, name.trim());
      assert.equal(user(me).mobile, MOBILE);
    });
  }

  it('still knows every account afterwards', async () => {
    const other = await server.signUp('9123456780', 'Ravi Kumar');
    const me = await server.call('GET', '/api/app/me', { token: other });
    assert.equal(user(me).name, 'Ravi Kumar');
    assert.equal(user(await server.call('GET', '/api/app/me', { token })).mobile, MOBILE);
  });
});

describe('malformed fields', () => {
  const wrongTypes: [string, Record<string, unknown>][] = [
    ['a name that is a list', { name: ['Asha'] }],
    ['a name that is an object', { name: { first: 'Asha' } }],
    ['a grade that is a number', { grade: 3 }],
    ['a language that is true', { language: true }],
    ['an email that is a number', { email: 42 }],
    ['an address that is a list', { address: ['12 Hill Road'] }],
    ['a missing grade', { grade: undefined }],
    ['a grade that looks like SQL', { grade: "alpha' OR '1'='1" }],
    ['a name of 10,000 characters', { name: 'N'.repeat(10_000) }],
  ];
  for (const [name, change] of wrongTypes) {
    it(`refuses ${name} with 422 and keeps the profile`, async () => {
      const before = user(await server.call('GET', '/api/app/me', { token }));
      const reply = await server.call('POST', '/api/app/profile', {
        token,
        body: { ...PROFILE, ...change },
      });
      assert.equal(reply.status, 422);
      message(reply);
      assert.deepEqual(user(await server.call('GET', '/api/app/me', { token })), before);
    });
  }

  it('ignores fields it does not know', async () => {
    const reply = await server.call('POST', '/api/app/profile', {
      token,
      body: { ...PROFILE, plan: 'Premium', status: 'Active', needs_profile: true, admin: true },
    });
    assert.equal(reply.status, 200);
    assert.equal(user(reply).plan, 'Free');
    assert.equal(user(reply).needs_profile, false);
  });

  const badMobiles = ['98765O3210', '9876543210 ', '٩٨٧٦٥٤٣٢١٠', '9'.repeat(10_000), '0x24CB016EA'];
  for (const mobile of badMobiles) {
    it(`refuses the mobile number ${JSON.stringify(mobile.slice(0, 16))} with 422`, async () => {
      const reply = await server.call('POST', '/api/app/otp', { body: { mobile } });
      assert.equal(reply.status, 422);
      message(reply);
    });
  }

  it('refuses a code with letters, sending nothing new', async () => {
    const sent = server.sender.sent.length;
    const reply = await server.call('POST', '/api/app/verify', {
      body: { mobile: MOBILE, otp: '12345O' },
    });
    assert.equal(reply.status, 422);
    message(reply);
    assert.equal(server.sender.sent.length, sent);
  });

  it('answers a very long or odd token with 401', async () => {
    for (const bad of ['x'.repeat(8_000), "' OR 1=1 --", token.slice(0, -1)]) {
      const reply = await server.call('GET', '/api/app/me', { token: bad });
      assert.equal(reply.status, 401);
      message(reply);
    }
  });

  it('treats a very long or SQL-looking content version as an old one', async () => {
    for (const v of ['v'.repeat(4_000), "x' OR '1'='1"]) {
      const reply = await server.call('GET', `/api/app/content?v=${encodeURIComponent(v)}`, {
        token,
      });
      assert.equal(reply.status, 200);
      assert.equal(typeof reply.body.version, 'string');
    }
  });
});

describe('guessing codes', () => {
  it('gives every wrong guess a clear refusal and lets no guessed number in', async () => {
    const numbers = Array.from({ length: 8 }, (_, i) => `70000000${String(i).padStart(2, '0')}`);
    for (const mobile of numbers) {
      assert.equal((await server.call('POST', '/api/app/otp', { body: { mobile } })).status, 200);
    }
    for (const mobile of numbers) {
      const right = server.sender.last(mobile);
      const wrong = right === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i += 1) {
        const reply = await server.call('POST', '/api/app/verify', {
          body: { mobile, otp: wrong },
        });
        assert.ok(reply.status >= 400 && reply.status < 500, `status ${reply.status}`);
        message(reply);
      }
      // The fifth wrong try killed the code: even the right one no longer signs in.
      const late = await server.call('POST', '/api/app/verify', { body: { mobile, otp: right } });
      assert.ok(late.status >= 400 && late.status < 500);
      assert.equal(late.body.token, undefined);
    }
  });

  it('does not let a forwarded-for header escape the per-address limit', async () => {
    let refused = 0;
    for (let i = 0; i <= DEFAULT_OTP_LIMITS.perAddress; i += 1) {
      const reply = await server.call('POST', '/api/app/otp', {
        body: { mobile: `7100000${String(i).padStart(3, '0')}` },
        headers: { 'x-forwarded-for': `203.0.113.${i}` },
      });
      if (reply.status === 429) {
        refused += 1;
        message(reply);
      }
    }
    assert.ok(refused > 0, 'the address limit held');
  });
});
