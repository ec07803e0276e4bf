import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { DEFAULT_OTP_LIMITS } from '../src/otp.ts';
import {
  detail,
  FakeClock,
  freshDatabase,
  MemorySender,
  startServer,
  type TestDatabase,
  type TestServer,
} from './helpers.ts';

/*
 * A classroom: many candidates behind one address (a coaching centre's Wi-Fi, a carrier's
 * shared IPv4 address), named by a trusted proxy, on one instance and on two sharing a database.
 */

const CLASSROOM = '203.0.113.7';
const CANDIDATES = 100;

let database: TestDatabase;
let servers: TestServer[] = [];

async function start(instances: number): Promise<TestServer[]> {
  database = await freshDatabase();
  const shared = { database, clock: new FakeClock(), memorySender: new MemorySender() };
  servers = [];
  for (let i = 0; i < instances; i += 1) {
    servers.push(await startServer({ ...shared, trustProxy: ['127.0.0.1'] }));
  }
  return servers;
}

async function stop(): Promise<void> {
  for (const server of servers) await server.close();
  await database.drop();
}

const mobileOf = (n: number) => String(8100000000 + n);
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
const from = (address: string) => ({ 'x-forwarded-for': address });

function ask(server: TestServer, mobile: string, address = CLASSROOM) {
  return server.call('POST', '/api/app/otp', { body: { mobile }, headers: from(address) });
}

function verify(server: TestServer, mobile: string, otp: string, address = CLASSROOM) {
  return server.call('POST', '/api/app/verify', {
    body: { mobile, otp, device_id: 'c'.repeat(32) },
    headers: from(address),
  });
}

for (const instances of [1, 2]) {
  describe(`a classroom behind one address, ${instances} instance(s)`, () => {
    afterEach(stop);

    it('gets every candidate a code and signs every one in, a fifth after a typo', async () => {
      const pair = await start(instances);
      const at = (n: number) => pair[n % pair.length] as TestServer;
      const sender = (pair[0] as TestServer).sender;
      const candidates = Array.from({ length: CANDIDATES }, (_, n) => n);
      const asked = await Promise.all(candidates.map((n) => ask(at(n), mobileOf(n))));
      assert.deepEqual(
        asked.filter((r) => r.status !== 200).map(detail),
        [],
        'every candidate gets a code',
      );
      const typists = candidates.filter((n) => n % 5 === 0);
      const typos = await Promise.all(
        typists.map((n) => verify(at(n + 1), mobileOf(n), wrong(sender.last(mobileOf(n))))),
      );
      assert.ok(typos.every((r) => detail(r) === 'The code is incorrect. You have 4 tries left.'));
      // Everyone types the right code at once, on either instance.
      const signedIn = await Promise.all(
        candidates.map((n) => verify(at(n), mobileOf(n), sender.last(mobileOf(n)))),
      );
      assert.deepEqual(
        signedIn.filter((r) => r.status !== 200).map(detail),
        [],
        'every right code is taken',
      );
      assert.equal(new Set(signedIn.map((r) => r.body.token)).size, CANDIDATES);
    });

    it('stops a spray of wrong codes from one address across numbers', async () => {
      const pair = await start(instances);
      const at = (n: number) => pair[n % pair.length] as TestServer;
      const { wrongPerAddress, maxTries } = DEFAULT_OTP_LIMITS;
      // The numbers' codes were asked for elsewhere; the guesses all come from one address.
      const numbers = Array.from({ length: Math.ceil(wrongPerAddress / maxTries) + 10 }, (_, n) =>
        mobileOf(500 + n),
      );
      for (const [n, mobile] of numbers.entries()) {
        assert.equal((await ask(at(n), mobile, `198.51.100.${n % 250}`)).status, 200);
      }
      const sender = (pair[0] as TestServer).sender;
      const guesses = numbers.flatMap((mobile) =>
        Array.from({ length: maxTries }, () => wrong(sender.last(mobile))).map((otp) => ({
          mobile,
          otp,
        })),
      );
      const replies = await Promise.all(
        guesses.map(({ mobile, otp }, n) => verify(at(n), mobile, otp, '192.0.2.66')),
      );
      const counted = replies.filter((r) => detail(r).startsWith('The code is incorrect'));
      const stopped = replies.filter((r) => r.status === 429);
      assert.equal(counted.length, wrongPerAddress);
      assert.equal(stopped.length, guesses.length - wrongPerAddress);
      assert.equal(
        detail(stopped[0] ?? replies[0]!),
        'Too many wrong codes were entered from your network. Please try again in an hour.',
      );
      // The owners, elsewhere, still sign in with their codes.
      const owner = numbers.at(-1) ?? '';
      assert.equal((await verify(at(0), owner, sender.last(owner), '198.51.100.1')).status, 200);
    });
  });
}
