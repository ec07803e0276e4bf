import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';

import { webhookSender } from '../src/sender.ts';
import { detail, refusal, startServer, tempDir, type TestServer } from './helpers.ts';

describe('request checks', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ corsOrigins: ['http://localhost:8081'] });
  });
  after(() => server.close());

  const refused: [string, { body?: string; headers?: Record<string, string> }, number, string][] = [
    [
      'malformed JSON',
      { body: '{"mobile": ' },
      400,
      'The request could not be read. Please update the app and try again.',
    ],
    [
      'an empty body',
      { body: '' },
      400,
      'The request could not be read. Please update the app and try again.',
    ],
    [
      'a JSON array',
      { body: '["9876543210"]' },
      400,
      'The request could not be read. Please update the app and try again.',
    ],
    [
      'JSON null',
      { body: 'null' },
      400,
      'The request could not be read. Please update the app and try again.',
    ],
    [
      'a body over 16 KiB',
      { body: JSON.stringify({ mobile: '9876543210', pad: 'x'.repeat(17 * 1024) }) },
      413,
      'The request is too large. Please shorten what you entered and try again.',
    ],
    [
      'a form body',
      {
        body: 'mobile=9876543210',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      415,
      'The request must be sent as JSON. Please update the app and try again.',
    ],
    [
      'a POST without the app header',
      { body: '{"mobile":"9876543210"}', headers: { 'x-requested-with': 'XMLHttpRequest' } },
      400,
      'This request did not come from the ZORV 3.0 Prep app. Please use the app.',
    ],
  ];
  for (const [name, options, status, message] of refused) {
    it(`refuses ${name} with ${status} and a detail`, async () => {
      const reply = await server.call('POST', '/api/app/otp', options);
      assert.equal(reply.status, status);
      assert.deepEqual(refusal(reply), { detail: message });
      assert.equal(server.sender.sent.length, 0);
    });
  }

  it('answers an unknown API path with a JSON 404', async () => {
    const reply = await server.call('GET', '/api/app/nothing');
    assert.equal(reply.status, 404);
    assert.equal(detail(reply), 'There is nothing at this address.');
  });

  it('sets security headers and keeps API answers out of caches', async () => {
    const reply = await server.call('GET', '/api/app/me');
    assert.equal(reply.headers['x-content-type-options'], 'nosniff');
    assert.equal(reply.headers['cache-control'], 'no-store');
  });

  it('allows cross-origin calls only from the configured origins', async () => {
    const preflight = (origin: string) =>
      server.call('OPTIONS', '/api/app/otp', {
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,x-requested-with,authorization',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(allowed.headers['access-control-allow-headers']), /Authorization/);
    const other = await preflight('https://elsewhere.example');
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });
});

describe('API rules by route, not by spelling', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await server.signUp('9876543210');
  });
  after(() => server.close());

  for (const route of ['/%61pi/app/me', '/api/%61pp/me', '/api/app/%6De']) {
    it(`keeps the answer of ${route} out of caches`, async () => {
      const reply = await server.call('GET', route, { token });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['cache-control'], 'no-store');
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
    });
  }

  for (const route of ['/%61pi/app/otp', '/api/app/%6Ftp', '/%61%70%69/app/otp']) {
    it(`asks for the app header on POST ${route}`, async () => {
      const sent = server.sender.sent.length;
      const reply = await server.call('POST', route, {
        body: { mobile: '9000000001' },
        headers: { 'x-requested-with': 'XMLHttpRequest' },
      });
      assert.equal(reply.status, 400);
      assert.equal(
        detail(reply),
        'This request did not come from the ZORV 3.0 Prep app. Please use the app.',
      );
      assert.equal(server.sender.sent.length, sent);
    });
  }

  it('asks for the app header on POST to an unknown API path too', async () => {
    const reply = await server.call('POST', '/%61pi/app/nothing', {
      headers: { 'x-requested-with': '' },
    });
    assert.equal(reply.headers['cache-control'], 'no-store');
    assert.equal(reply.status, 400);
  });
});

/** Sends bytes as they are and gives back what the server answered. */
function rawRequest(base: string, bytes: string): Promise<{ status: number; body: unknown }> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => {
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      const bodyText = text.slice(text.indexOf('\r\n\r\n') + 4);
      let body: unknown;
      try {
        body = JSON.parse(bodyText);
      } catch {
        body = bodyText;
      }
      resolve({ status, body });
    });
    socket.end(bytes);
  });
}

describe('refusals made before any route', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const READ = 'The request could not be read. Please update the app and try again.';
  const cases: [string, string, number, string][] = [
    [
      'headers over the size limit',
      `GET /api/app/me HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'The request is too large. Please update the app and try again.',
    ],
    ['a request line that is no HTTP', 'HELLO THERE\r\n\r\n', 400, READ],
    [
      'a malformed content length',
      'POST /api/app/otp HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n',
      400,
      READ,
    ],
    ['a malformed escape in the path', 'GET /api/app/%zz HTTP/1.1\r\nHost: x\r\n\r\n', 400, READ],
    ['a malformed escape outside the API', 'GET /%zz.js HTTP/1.1\r\nHost: x\r\n\r\n', 400, READ],
    [
      'an unknown method on an API path',
      'PATCH /api/app/me HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      404,
      'There is nothing at this address.',
    ],
    [
      'a GET of a POST-only path',
      'GET /api/app/otp HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      404,
      'There is nothing at this address.',
    ],
  ];
  for (const [name, bytes, status, message] of cases) {
    it(`answers ${name} with ${status} and a detail`, async () => {
      const reply = await rawRequest(server.base, bytes);
      assert.equal(reply.status, status);
      assert.deepEqual(refusal(reply), { detail: message });
    });
  }
});

describe('web build at "/"', () => {
  const BUNDLE = 'console.log("the app");\n'.repeat(100);
  const FONT = 'glyphs '.repeat(400);
  // Told apart from the plain file, so an answer shows which copy it came from.
  const PRECOMPRESSED = 'console.log("the copy compressed by the export");\n'.repeat(100);
  let server: TestServer;
  before(async () => {
    const webDir = tempDir('web');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>App page</title>');
    const bundle = path.join(
      webDir,
      '_expo',
      'static',
      'js',
      'index-684d0653d333249f5db48510a989389e.js',
    );
    fs.writeFileSync(bundle, BUNDLE);
    fs.writeFileSync(`${bundle}.br`, brotliCompressSync(PRECOMPRESSED));
    fs.writeFileSync(path.join(webDir, 'icons.ttf'), FONT);
    server = await startServer({ webDir });
  });
  after(() => server.close());

  it('serves the page at "/" and for paths the app routes itself', async () => {
    for (const route of ['/', '/login', '/home/grade3']) {
      const reply = await server.call('GET', route, { headers: { accept: 'text/html' } });
      assert.equal(reply.status, 200, route);
      assert.match(reply.text, /App page/);
      assert.equal(reply.headers['cache-control'], 'no-cache');
      assert.match(
        String(reply.headers['content-security-policy']),
        // Only the build's own script files may run: no inline script.
        /default-src 'self'; ?script-src 'self';/,
      );
    }
  });

  it('sends the copy the export compressed, else compresses on the way out', async () => {
    const route = '/_expo/static/js/index-684d0653d333249f5db48510a989389e.js';
    const br = await server.call('GET', route, { headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(br.raw).toString(), PRECOMPRESSED);
    // No `.br` beside the font: compressed here.
    const font = await server.call('GET', '/icons.ttf', { headers: { 'accept-encoding': 'br' } });
    assert.equal(font.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(font.raw).toString(), FONT);
    const plain = await server.call('GET', route);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.text, BUNDLE);
  });

  it('serves hashed bundles for long caching and refuses missing files', async () => {
    const bundle = await server.call(
      'GET',
      '/_expo/static/js/index-684d0653d333249f5db48510a989389e.js',
    );
    assert.equal(bundle.text, BUNDLE);
    assert.match(String(bundle.headers['cache-control']), /immutable/);
    const compressed = await server.call(
      'GET',
      '/_expo/static/js/index-684d0653d333249f5db48510a989389e.js',
      {
        headers: { 'accept-encoding': 'gzip' },
      },
    );
    assert.equal(compressed.headers['content-encoding'], 'gzip');
    assert.equal((await server.call('GET', '/missing.js')).status, 404);
    assert.equal(
      (await server.call('GET', '/api/app/missing')).headers['content-type'],
      'application/json; charset=utf-8',
    );
  });
});

describe('SMS gateway sender', () => {
  let gateway: http.Server;
  let url: string;
  const received: { headers: http.IncomingHttpHeaders; body: Record<string, string> }[] = [];
  let status = 200;
  before(async () => {
    gateway = http.createServer((request, response) => {
      let text = '';
      request.on('data', (chunk: Buffer) => (text += chunk.toString()));
      request.on('end', () => {
        received.push({
          headers: request.headers,
          body: JSON.parse(text) as Record<string, string>,
        });
        response.writeHead(status).end();
      });
    });
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`;
  });
  after(() => gateway.close());

  it('posts the code with the token; a failed delivery still counts against the limits', async () => {
    const server = await startServer({ sender: webhookSender(url, 'gateway-secret') });
    try {
      const sent = await server.call('POST', '/api/app/otp', { body: { mobile: '9876543210' } });
      assert.equal(sent.status, 200);
      const [first] = received;
      assert.equal(first?.headers.authorization, 'Bearer gateway-secret');
      assert.equal(first?.body.to, '9876543210');
      assert.match(String(first?.body.message), /^\d{6} is your ZORV 3\.0 Prep sign-in code\./);

      status = 503;
      server.clock.advance(61_000);
      const failed = await server.call('POST', '/api/app/otp', { body: { mobile: '9876543210' } });
      assert.equal(failed.status, 502);
      assert.equal(
        detail(failed),
        'We could not send the code just now. Please try again in a minute.',
      );
      status = 200;
      const again = () => server.call('POST', '/api/app/otp', { body: { mobile: '9876543210' } });
      assert.equal((await again()).status, 429);
      server.clock.advance(61_000);
      assert.equal((await again()).status, 200);
    } finally {
      await server.close();
    }
  });
});
