import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { refusal, startServer, type TestServer } from './helpers.ts';

const UNREADABLE = 'The request could not be read. Please update the app and try again.';
const MOBILE = 'Please enter a valid 10-digit mobile number.';
const CODE = 'Please enter the 6-digit code sent to your mobile.';
const field = (message: string) => [{ msg: `Value error, ${message}` }];

describe('bodies checked against the protocol schemas', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await server.signUp('9876543210');
  });
  after(() => server.close());

  const cases: [string, string, unknown, number, unknown][] = [
    ['an array for a body', '/api/app/otp', '[]', 400, UNREADABLE],
    ['JSON null for a body', '/api/app/otp', 'null', 400, UNREADABLE],
    [
      'a number where the mobile is text',
      '/api/app/otp',
      { mobile: 9876543210 },
      422,
      field(MOBILE),
    ],
    ['a bad mobile and no code', '/api/app/verify', { mobile: '98765' }, 422, field(MOBILE)],
    ['a good mobile and no code', '/api/app/verify', { mobile: '9876543210' }, 422, field(CODE)],
    [
      'a code of numbers',
      '/api/app/verify',
      { mobile: '9876543210', otp: 123456 },
      422,
      field(CODE),
    ],
    [
      'a name that is no text, with a bad e-mail after it',
      '/api/app/profile',
      { name: 7, grade: 'alpha', language: 'English', email: 5 },
      422,
      field('Please enter your name (at least 2 characters).'),
    ],
    [
      'no grade',
      '/api/app/profile',
      { name: 'Asha Devi', language: 'English' },
      422,
      field('Please choose your grade from the list.'),
    ],
    [
      'an address that is no text',
      '/api/app/profile',
      { name: 'Asha Devi', grade: 'alpha', language: 'English', address: ['x'] },
      422,
      field('Please enter your address as text, or leave it empty.'),
    ],
  ];
  for (const [what, route, body, status, detail] of cases) {
    it(`refuses ${what} in its own words`, async () => {
      const reply = await server.call('POST', route, { token, body });
      assert.equal(reply.status, status, reply.text);
      assert.deepEqual(refusal(reply), { detail });
    });
  }

  it('tells a request without a token so before looking at its body', async () => {
    const reply = await server.call('POST', '/api/app/profile', { body: [] });
    assert.equal(reply.status, 401);
  });

  it('takes a code with white space around it, and device fields of any type', async () => {
    await server.call('POST', '/api/app/otp', { body: { mobile: '9000000077' } });
    const otp = ` ${server.sender.last('9000000077')}\n`;
    const reply = await server.call('POST', '/api/app/verify', {
      body: { mobile: '9000000077', otp, device_id: 42, device_make: null },
    });
    assert.equal(reply.status, 200, reply.text);
    assert.equal(typeof reply.body.token, 'string');
  });
});
