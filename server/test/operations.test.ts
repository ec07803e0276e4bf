import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Fastify from 'fastify';

import { createLoggers } from '../src/observability/logger.ts';
import { maskDigitRuns, maskMobile } from '../src/observability/mask.ts';
import { Metrics, deliveryFailure } from '../src/observability/metrics.ts';
import { operationsRoutes } from '../src/observability/routes.ts';
import { startServer, type TestServer } from './helpers.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The value of one series in Prometheus text, e.g. sample(text, 'x_total{reason="a"}'). */
function sample(text: string, series: string): number | undefined {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('masking', () => {
  const mobiles: [unknown, string][] = [
    ['9876543210', '********10'],
    ['12', '12'],
    ['', ''],
    [9876543210, '?'],
    [undefined, '?'],
  ];
  for (const [value, shown] of mobiles) {
    it(`shows ${JSON.stringify(value)} as "${shown}"`, () => {
      assert.equal(maskMobile(value), shown);
    });
  }

  it('masks long runs of digits in a path and leaves short ones', () => {
    assert.equal(maskDigitRuns('/u/9876543210/x/12345/123456'), '/u/********10/x/12345/****56');
  });
});

describe('reasons a code was not delivered', () => {
  const cases: [string, unknown, string][] = [
    ['a gateway error status', new Error('SMS gateway answered 503'), 'gateway_5xx'],
    ['a refusal by the gateway', new Error('SMS gateway answered 401'), 'gateway_4xx'],
    ['no answer in time', new DOMException('timed out', 'TimeoutError'), 'timeout'],
    ['no connection', new TypeError('fetch failed'), 'network'],
    ['anything else', new Error('gateway down'), 'other'],
  ];
  for (const [name, error, reason] of cases) {
    it(`names ${name} "${reason}"`, () => assert.equal(deliveryFailure(error), reason));
  }
});

describe('the log of a whole sign-in', () => {
  for (const [where, logThroughFile] of [
    ['in memory', false],
    ["written out by pino's asynchronous output", true],
  ] as const) {
    describe(where, () => signInLog(logThroughFile));
  }
});

function signInLog(logThroughFile: boolean) {
  const lines: string[] = [];
  let server: TestServer;
  before(async () => {
    server = await startServer({ logLines: lines, logThroughFile });
  });
  after(() => server.close());

  it('has one line per request and never a token, a code or a whole number', async () => {
    const mobile = '9876543210';
    const newNumber = '9123456789';
    let requests = 0;
    const call: TestServer['call'] = (...args) => {
      requests += 1;
      return server.call(...args);
    };

    await call('POST', '/api/app/otp', { body: { mobile } });
    const code = server.sender.last(mobile);
    const wrong = code === '000000' ? '111111' : '000000';
    assert.equal(
      (await call('POST', '/api/app/verify', { body: { mobile, otp: wrong } })).status,
      400,
    );
    const verified = await call('POST', '/api/app/verify', {
      body: { mobile, otp: code, device_id: 'a'.repeat(32) },
    });
    assert.equal(verified.status, 200);
    const token = String(verified.body.token);
    server.clock.advance(61_000);
    const profile = {
      name: 'Asha Devi',
      grade: 'alpha',
      language: 'English',
      email: '',
      address: '',
    };
    assert.equal((await call('POST', '/api/app/profile', { token, body: profile })).status, 200);
    const me = await call('GET', '/api/app/me', { token });
    const version = String(me.body.content_version);
    await call('GET', '/api/app/content?v=old', { token, headers: { 'accept-encoding': 'gzip' } });
    await call('GET', `/api/app/content?v=${version}`, { token });
    // A failed delivery, then the mobile change.
    server.sender.failing = true;
    assert.equal(
      (await call('POST', '/api/app/mobile/otp', { token, body: { mobile: newNumber } })).status,
      502,
    );
    server.sender.failing = false;
    // The failed send still counts: wait out the resend interval and the gateway's pause.
    server.clock.advance(61_000);
    await call('POST', '/api/app/mobile/otp', { token, body: { mobile: newNumber } });
    const newCode = server.sender.last(newNumber);
    const moved = await call('POST', '/api/app/mobile/verify', {
      token,
      body: { mobile: newNumber, otp: newCode },
    });
    assert.equal(moved.status, 200);
    // Things sent by mistake or on purpose: a number in a path, a token that is not ours, bad JSON.
    await call('GET', `/api/app/users/${mobile}`, { token });
    await call('GET', '/api/app/me', { token: 'x'.repeat(43) });
    await call('POST', '/api/app/otp', { body: `{"mobile": "${mobile}", "otp": ${code}` });

    // A line is written once the answer has gone out, which the client may see first.
    for (
      let wait = 0;
      wait < 50 && lines.filter((l) => l.includes('"request"')).length < requests;
      wait += 1
    ) {
      await sleep(20);
    }
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const requestLines = entries.filter((entry) => entry.msg === 'request');
    assert.equal(requestLines.length, requests);
    for (const entry of requestLines) {
      assert.match(String(entry.reqId), /^req-/);
      assert.equal(typeof entry.route, 'string');
      assert.equal(typeof entry.status, 'number');
      assert.equal(typeof entry.ms, 'number');
    }
    assert.ok(requestLines.some((e) => e.route === '/api/app/verify' && e.mobile === '********10'));
    assert.ok(
      requestLines.some((e) => e.route === '/api/app/mobile/verify' && e.mobile === '********89'),
    );
    assert.ok(
      entries.some((e) => e.level === 'error' && String(e.msg).includes('delivery failed')),
    );

    const log = lines.join('');
    for (const secret of [token, code, newCode, mobile, newNumber, 'x'.repeat(43)]) {
      assert.ok(!log.includes(secret), `the log shows "${secret}"`);
    }
  });
}

describe('the request time histogram', () => {
  it('counts each answer in its bucket and every bucket above, with the sum', async () => {
    const metrics = new Metrics({ contentVersion: () => undefined });
    for (const seconds of [0.0005, 0.001, 0.003, 20]) {
      metrics.observeRequest('GET', '/api/app/me', 200, seconds);
    }
    metrics.observeRequest('GET', '/odd "route"\\', 404, 0.2);
    const text = await metrics.text();
    const series = (suffix: string, labels = '') =>
      sample(
        text,
        `zorv_http_request_duration_seconds_${suffix}{${labels}method="GET",route="/api/app/me",status="200"}`,
      );
    const expected: [string, number][] = [
      ['0.001', 2],
      ['0.0025', 2],
      ['0.005', 3],
      ['10', 3],
      ['+Inf', 4],
    ];
    for (const [le, count] of expected) assert.equal(series('bucket', `le="${le}",`), count, le);
    assert.equal(series('count'), 4);
    assert.ok(Math.abs((series('sum') ?? 0) - 20.0045) < 1e-9);
    assert.equal(
      sample(
        text,
        'zorv_http_request_duration_seconds_count{method="GET",route="/odd \\"route\\"\\\\",status="404"}',
      ),
      1,
    );
    assert.match(text, /# TYPE zorv_http_request_duration_seconds histogram/);
  });
});

describe('health, readiness and figures', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ metricsToken: 'figures-token-0123456789' });
  });
  after(() => server.close());

  it('says the process and the database answer', async () => {
    const health = await server.call('GET', '/healthz');
    assert.equal(health.status, 200);
    assert.deepEqual(health.body, { status: 'ok' });
    const ready = await server.call('GET', '/readyz');
    assert.equal(ready.status, 200);
    assert.deepEqual(ready.body, { status: 'ready' });
    assert.equal(ready.headers['cache-control'], 'no-store');
  });

  it('counts requests, codes, sign-ins, sessions and downloads', async () => {
    const token = await server.signUp('9000000001');
    server.sender.failing = true;
    await server.call('POST', '/api/app/otp', { body: { mobile: '9000000002' } });
    server.sender.failing = false;
    await server.call('GET', '/api/app/content?v=old', {
      token,
      headers: { 'accept-encoding': 'br' },
    });
    await server.call('GET', `/api/app/content?v=${server.content.version}`, { token });
    await sleep(50);

    const reply = await server.call('GET', '/metrics');
    assert.equal(reply.status, 200);
    assert.match(String(reply.headers['content-type']), /^text\/plain; version=0\.0\.4/);
    const text = reply.text;
    const count = (route: string, status: number, method = 'GET') =>
      sample(
        text,
        `zorv_http_request_duration_seconds_count{method="${method}",route="${route}",status="${status}"}`,
      );
    assert.equal(count('/api/app/otp', 200, 'POST'), 1);
    assert.equal(count('/api/app/otp', 502, 'POST'), 1);
    assert.equal(count('/api/app/content', 200), 2);
    assert.equal(sample(text, 'zorv_otp_codes_sent_total'), 1);
    assert.equal(sample(text, 'zorv_otp_codes_failed_total{reason="other"}'), 1);
    assert.equal(sample(text, 'zorv_sms_gateway_duration_seconds_count{outcome="sent"}'), 1);
    assert.equal(sample(text, 'zorv_sms_gateway_duration_seconds_count{outcome="failed"}'), 1);
    assert.equal(sample(text, 'zorv_sign_ins_total'), 1);
    assert.equal(sample(text, 'zorv_active_sessions'), 1);
    assert.equal(sample(text, 'zorv_content_downloads_total{encoding="br"}'), 1);
    assert.equal(sample(text, `zorv_content_info{version="${server.content.version}"}`), 1);
    assert.ok(sample(text, 'process_cpu_seconds_total') !== undefined);
  });

  const access: [string, Record<string, string>, number][] = [
    ['forwarded by a proxy, without the token', { 'x-forwarded-for': '203.0.113.9' }, 403],
    [
      'forwarded, with a wrong token',
      { 'x-forwarded-for': '203.0.113.9', authorization: 'Bearer nope' },
      403,
    ],
    [
      'forwarded, with the token',
      { 'x-forwarded-for': '203.0.113.9', authorization: 'Bearer figures-token-0123456789' },
      200,
    ],
    ['named in a Forwarded header', { forwarded: 'for=203.0.113.9' }, 403],
  ];
  for (const [name, headers, status] of access) {
    it(`answers /metrics ${status} when ${name}`, async () => {
      const reply = await server.call('GET', '/metrics', { headers });
      assert.equal(reply.status, status);
      if (status === 403) assert.equal(typeof reply.body.detail, 'string');
    });
  }

  it('is not ready while no content is loaded', async () => {
    // A running server always holds content, so the routes are set up on their own here.
    const app = Fastify();
    operationsRoutes(app, {
      metrics: new Metrics({ contentVersion: () => undefined }),
      pingDatabase: async () => {},
      contentVersion: () => undefined,
      warn: () => {},
    });
    try {
      const reply = await app.inject({ method: 'GET', url: '/readyz' });
      assert.equal(reply.statusCode, 503);
      assert.deepEqual(reply.json(), { status: 'not ready', reason: 'content not loaded' });
    } finally {
      await app.close();
    }
  });

  it('is not ready once the database stops answering', async () => {
    const other = await startServer();
    try {
      await other.store.close();
      const reply = await other.call('GET', '/readyz');
      assert.equal(reply.status, 503);
      assert.deepEqual(reply.body, { status: 'not ready', reason: 'database not answering' });
      assert.equal((await other.call('GET', '/healthz')).status, 200);
    } finally {
      await other.close();
    }
  });
});

describe("a request's logger", () => {
  it('carries the request id and hides secrets', () => {
    const lines: string[] = [];
    const { logger } = createLoggers({
      level: 'info',
      format: 'json',
      destination: { write: (line: string) => void lines.push(line) },
    });
    logger
      .child({ reqId: 'req-8' })
      .warn({ mobile: '9876543210', token: 'secret' }, 'something odd');
    assert.deepEqual(
      { ...(JSON.parse(lines[0] ?? '{}') as Record<string, unknown>), time: 0 },
      {
        level: 'warn',
        time: 0,
        reqId: 'req-8',
        mobile: '********10',
        token: '[hidden]',
        msg: 'something odd',
      },
    );
  });
});
