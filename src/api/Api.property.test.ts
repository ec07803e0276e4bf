/**
 * Generated responses through the request core: any status, any bytes, any delay. Each ends as a
 * decoded object or an ApiException, never another failure and never a request left hanging.
 */
import * as fc from 'fast-check';
import { setImmediate as realSetImmediate } from 'timers';

import { installPlatform } from '../platform/current';
import { fakePlatform } from '../platform/fake';
import { Api } from './Api';
import { ApiException } from './ApiException';

const RUNS = Number(process.env.PROPERTY_RUNS ?? 10_000);
const LIMIT_MS = 30_000;
const utf8 = (text: string) => new TextEncoder().encode(text);

const body = fc.oneof(
  fc.jsonValue().map((v) => utf8(JSON.stringify(v) ?? '')),
  fc
    .record({
      detail: fc.oneof(fc.string(), fc.array(fc.record({ msg: fc.jsonValue() })), fc.jsonValue()),
    })
    .map((v) => utf8(JSON.stringify(v))),
  fc.uint8Array({ maxLength: 64 }),
  fc.constantFrom(
    utf8('<html><body>Bad gateway</body></html>'),
    Uint8Array.from([0x7b, 0xc3, 0x28, 0x7d]),
    Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]),
    new Uint8Array(0),
  ),
);

const response = fc.record({
  status: fc.integer({ min: 100, max: 599 }),
  body,
  // Besides any delay, the last milliseconds before the limit and the limit itself, often.
  headersAfterMs: fc.oneof(
    fc.constant(0),
    fc.integer({ min: 0, max: 40_000 }),
    fc.integer({ min: LIMIT_MS - 2, max: LIMIT_MS }),
  ),
  bodyAfterMs: fc.oneof(
    fc.constant(0),
    fc.integer({ min: 0, max: 40_000 }),
    fc.constantFrom(1, 2),
    fc.constant(Infinity),
  ),
  transportFails: fc.integer({ min: 0, max: 9 }).map((n) => n === 0),
});

type Case = typeof response extends fc.Arbitrary<infer T> ? T : never;

function fakeFetch(c: Case) {
  return (_url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const aborted = () => reject(new DOMException('Aborted', 'AbortError'));
      init.signal?.addEventListener('abort', aborted);
      if (c.transportFails) {
        reject(new TypeError('Network request failed'));
        return;
      }
      setTimeout(() => {
        const arrayBuffer = () =>
          new Promise<ArrayBuffer>((res) => {
            if (c.bodyAfterMs === Infinity) return; // a body that never arrives
            setTimeout(() => res(c.body.slice().buffer), c.bodyAfterMs);
          });
        resolve({ status: c.status, arrayBuffer } as unknown as Response);
      }, c.headersAfterMs);
    });
}

/** One real turn of the event loop, so every promise reaction queued so far has run; no sleep. */
const settle = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/**
 * Fires the fake timers one at a time, letting promises settle after each, until `done` holds or
 * no timer is left. Unlike a ticking clock this never sleeps for real, so a run takes as long on a
 * loaded machine as the work it does.
 */
async function runTimersUntil(done: () => boolean): Promise<void> {
  await settle();
  while (!done() && jest.getTimerCount() > 0) {
    jest.advanceTimersToNextTimer();
    await settle();
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  Api._resetForTests();
  installPlatform(fakePlatform());
  Api.baseUrl = 'https://backend.test';
});

afterEach(() => {
  jest.useRealTimers();
});

it('every response ends as an object or an ApiException, when it completes or at the time limit', async () => {
  await fc.assert(
    fc.asyncProperty(response, fc.constantFrom('GET', 'POST'), async (c, method) => {
      jest.clearAllTimers(); // a stalled answer of an earlier run stays out of this one
      global.fetch = jest.fn(fakeFetch(c)) as unknown as typeof fetch;
      const started = jest.now();
      let outcome: { value?: unknown; error?: unknown; afterMs: number } | undefined;
      Api._call(method, '/api/app/me').then(
        (value) => (outcome = { value, afterMs: jest.now() - started }),
        (error: unknown) => (outcome = { error, afterMs: jest.now() - started }),
      );
      await runTimersUntil(() => outcome !== undefined);
      expect(outcome).toBeDefined();
      const total = c.headersAfterMs + c.bodyAfterMs;
      expect(outcome?.afterMs).toBe(c.transportFails ? 0 : Math.min(total, LIMIT_MS));
      if (c.transportFails || total >= LIMIT_MS) {
        expect(outcome?.error).toBe(ApiException.noConnection);
      } else if (c.status >= 400) {
        expect(outcome?.error).toBeInstanceOf(ApiException);
        expect((outcome?.error as ApiException).status).toBe(c.status);
        expect(typeof (outcome?.error as ApiException).message).toBe('string');
      } else {
        expect(outcome?.value).toEqual(expect.any(Object));
        expect(Array.isArray(outcome?.value)).toBe(false);
      }
    }),
    { numRuns: RUNS },
  );
}, 120_000);
