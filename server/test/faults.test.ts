import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { detail, startServer, tempDir, user, type TestServer } from './helpers.ts';

/* Faults a security review of the running server found, each shown on the store under test. */

const MOBILE = '9845000001';
const PROFILE = { name: 'Asha Devi', grade: 'alpha', language: 'English', email: '', address: '' };
const NOT_STORED =
  'Value error, What you entered has characters that cannot be stored. Please type it again.';

let server: TestServer;
let token: string;
before(async () => {
  const webDir = tempDir('web');
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>App page</title>');
  fs.writeFileSync(path.join(webDir, '.hidden'), 'not for the public');
  fs.mkdirSync(path.join(webDir, '.git'));
  fs.writeFileSync(path.join(webDir, '.git', 'config'), '[core]');
  server = await startServer({ webDir });
  token = await server.signUp(MOBILE);
});
after(() => server.close());

const saveProfile = (change: Record<string, unknown>) =>
  server.call('POST', '/api/app/profile', { token, body: { ...PROFILE, ...change } });

describe('text no store keeps as it came', () => {
  it('refuses a NUL in the verify body with 422 before the code is used up', async () => {
    const mobile = '9845000002';
    await server.call('POST', '/api/app/otp', { body: { mobile } });
    const otp = server.sender.last(mobile);
    const refused = await server.call('POST', '/api/app/verify', {
      body: { mobile, otp, device_id: `${'a'.repeat(31)}\u0000` },
    });
    assert.equal(refused.status, 422);
    assert.equal(detail(refused), NOT_STORED);
    assert.equal(await server.store.findUserByMobile(mobile), undefined);
    const again = await server.call('POST', '/api/app/verify', { body: { mobile, otp } });
    assert.equal(again.status, 200);
  });

  const inProfile: [string, string][] = [
    ['name', 'Your name has characters that cannot be shown. Please type it again.'],
    ['email', 'Please enter a valid email address, or leave it empty.'],
    ['address', 'Your address has characters that cannot be shown. Please type it again.'],
  ];
  for (const [field, message] of inProfile) {
    it(`refuses a NUL in the ${field} with 422 and keeps the profile`, async () => {
      const reply = await saveProfile({ [field]: `asha\u0000@example.com` });
      assert.equal(reply.status, 422);
      assert.equal(detail(reply), `Value error, ${message}`);
      const me = await server.call('GET', '/api/app/me', { token });
      assert.equal(user(me).name, PROFILE.name);
    });
  }

  it('refuses a body of malformed UTF-8 rather than storing U+FFFD', async () => {
    const body = Buffer.concat([
      Buffer.from('{"name":"Asha '),
      Buffer.from([0xc3, 0x28]),
      Buffer.from('","grade":"alpha","language":"English","email":"","address":""}'),
    ]);
    const reply = await server.call('POST', '/api/app/profile', { token, body });
    assert.equal(reply.status, 400);
    assert.equal(
      detail(reply),
      'The request could not be read. Please update the app and try again.',
    );
    assert.equal(user(await server.call('GET', '/api/app/me', { token })).name, PROFILE.name);
  });
});

describe('what a name, an e-mail and an address may hold', () => {
  const NAME_HIDDEN = 'Your name has characters that cannot be shown. Please type it again.';
  const TOO_SHORT = 'Please enter your name (at least 2 characters).';
  const EMAIL = 'Please enter a valid email address, or leave it empty.';
  const ADDRESS_HIDDEN = 'Your address has characters that cannot be shown. Please type it again.';
  const refused: [string, Record<string, string>, string][] = [
    ['a name with a line separator', { name: 'Asha\u2028Devi' }, NAME_HIDDEN],
    ['a name with a paragraph separator', { name: 'Asha\u2029Devi' }, NAME_HIDDEN],
    ['a name with a left-to-right mark', { name: 'Asha\u200E Devi' }, NAME_HIDDEN],
    ['a name with a right-to-left mark', { name: '\u200FAsha Devi' }, NAME_HIDDEN],
    ['a name with an Arabic letter mark', { name: 'Asha\u061C Devi' }, NAME_HIDDEN],
    ['a name with tag characters', { name: 'Asha\u{E0041}\u{E0042} Devi' }, NAME_HIDDEN],
    ['a name with a zero-width space', { name: 'Asha\u200BDevi' }, NAME_HIDDEN],
    ['a name of invisible fillers only', { name: '\u3164\u3164\u3164' }, TOO_SHORT],
    ['a name of one letter and joiners', { name: 'A\u200D\u200C\u200D' }, TOO_SHORT],
    ['a name with a flood of marks', { name: `a${'\u0301'.repeat(3000)}b` }, NAME_HIDDEN],
    ['an e-mail with a right-to-left override', { email: 'asha\u202E@example.com' }, EMAIL],
    ['an e-mail with a zero-width space', { email: 'asha\u200B@example.com' }, EMAIL],
    ['an address with a right-to-left override', { address: '12 \u202EMain Road' }, ADDRESS_HIDDEN],
    ['an address with a control character', { address: '12 Main\u0007 Road' }, ADDRESS_HIDDEN],
    ['an address with a flood of marks', { address: `1${'\u0301'.repeat(200)}` }, ADDRESS_HIDDEN],
  ];
  for (const [what, change, message] of refused) {
    it(`refuses ${what} with 422 and keeps the profile`, async () => {
      const reply = await saveProfile(change);
      assert.equal(reply.status, 422);
      assert.equal(detail(reply), `Value error, ${message}`);
      assert.deepEqual(user(await server.call('GET', '/api/app/me', { token })).name, PROFILE.name);
    });
  }

  it('keeps what people do type: line breaks in an address, Hindi, emoji with a selector', async () => {
    const saved = await saveProfile({
      name: 'अनु क्\u200Dष ❤\uFE0F',
      address: '12 Main Road\nGuwahati 781001',
      email: 'asha.devi@example.co.in',
    });
    assert.equal(saved.status, 200, detail(saved));
    assert.equal(user(saved).address, '12 Main Road\nGuwahati 781001');
    await saveProfile({});
  });
});

describe('the web folder and the bare refusals of Node', () => {
  it('does not serve files or folders whose names start with a dot', async () => {
    assert.equal((await server.call('GET', '/.hidden')).status, 404);
    // A path without an extension is the app's own navigation: it gets the app's page.
    const inFolder = await server.call('GET', '/.git/config');
    assert.match(inFolder.text, /App page/);
  });

  /** Writes a request as given on a socket of its own and reads the whole answer. */
  function raw(request: string): Promise<string> {
    const { port } = new URL(server.base);
    return new Promise((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(request));
      let text = '';
      socket.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (/\r\n\r\n[\s\S]*\}$/.test(text)) socket.end();
      });
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
  }

  const answers: [string, string, number][] = [
    ['a request without Host', 'GET /api/app/me HTTP/1.1\r\n\r\n', 400],
    [
      'an Expect it does not know',
      'POST /api/app/otp HTTP/1.1\r\nHost: x\r\nExpect: 42-bogus\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n',
      417,
    ],
  ];
  for (const [what, request, status] of answers) {
    it(`answers ${what} with ${status} and a detail`, async () => {
      const answer = await raw(request);
      assert.match(answer, new RegExp(`^HTTP/1\\.1 ${status} `));
      assert.match(answer, /content-type: application\/json/i);
      const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
      assert.ok(typeof (JSON.parse(body) as { detail?: unknown }).detail === 'string', body);
    });
  }
});
