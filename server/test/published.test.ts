import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { REPO_DIR } from '../src/config.ts';
import { RELOAD_ROUTE } from '../src/routes/admin.ts';
import { question, startServer, tempDir, writeContent, type TestServer } from './helpers.ts';

const BASE = 'https://cdn.example/zorv';

describe('content tags', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await server.signUp('9876543210');
  });
  after(() => server.close());

  const get = (headers: Record<string, string>) =>
    server.call('GET', '/api/app/content?v=', { token, headers });

  it('tags each encoding of a version with its own strong ETag', async () => {
    const tags = await Promise.all(
      ['identity', 'gzip', 'br'].map(async (encoding) => {
        const reply = await get({ 'accept-encoding': encoding });
        return String(reply.headers.etag);
      }),
    );
    const version = server.content.version;
    assert.deepEqual(tags, [`"${version}"`, `"${version}-gzip"`, `"${version}-br"`]);
  });

  it('answers 304 without a body only to the tag of the bytes it would send', async () => {
    const first = await get({ 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    const again = await get({ 'accept-encoding': 'br', 'if-none-match': `"other", ${etag}` });
    assert.equal(again.status, 304);
    assert.equal(again.raw.length, 0);
    // The same tag with another encoding names other bytes: the document is sent.
    const other = await get({ 'accept-encoding': 'gzip', 'if-none-match': etag });
    assert.equal(other.status, 200);
    assert.deepEqual(zlib.gunzipSync(other.raw), server.content.json);
  });
});

describe('content on a CDN', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer({ contentUrlBase: BASE });
    token = await server.signUp('9876543210');
  });
  after(() => server.close());

  it('redirects a request for any other version to the immutable file of the current one', async () => {
    for (const v of ['', 'older']) {
      const reply = await server.call('GET', `/api/app/content?v=${v}`, { token });
      assert.equal(reply.status, 302);
      assert.equal(reply.headers.location, `${BASE}/content/${server.content.version}.json`);
      assert.equal(reply.headers['cache-control'], 'no-store');
    }
  });

  it("lets the web app's page fetch from the CDN's origin, and nothing else new", async () => {
    const page = await server.call('GET', '/');
    const policy = String(page.headers['content-security-policy']);
    assert.match(policy, /(^|; ?)connect-src 'self' https:\/\/cdn\.example(;|$)/);
    assert.match(policy, /(^|; ?)default-src 'self'(;|$)/);
  });

  it('still answers the current version itself, and refuses as before', async () => {
    const current = await server.call('GET', `/api/app/content?v=${server.content.version}`, {
      token,
    });
    assert.deepEqual(current.body, { unchanged: true });
    assert.equal((await server.call('GET', '/api/app/content?v=')).status, 401);
    const newcomer = await server.signIn('9876543211');
    const early = await server.call('GET', '/api/app/content?v=', { token: newcomer });
    assert.equal(early.status, 409);
  });
});

describe('content on a CDN, reloaded', () => {
  it('sends the app to the file of the new version once the content is reloaded', async () => {
    const contentDir = writeContent();
    const adminToken = 'b'.repeat(64);
    const server = await startServer({ contentDir, contentUrlBase: BASE, adminToken });
    try {
      const token = await server.signUp('9876543210');
      const old = server.content.version;
      fs.writeFileSync(path.join(contentDir, 'beta', 'three.json'), JSON.stringify([question(7)]));
      const reloaded = await server.call('POST', RELOAD_ROUTE, {
        headers: { authorization: `Bearer ${adminToken}` },
      });
      const version = String(reloaded.body.version);
      assert.notEqual(version, old);
      const reply = await server.call('GET', `/api/app/content?v=${old}`, { token });
      assert.equal(reply.headers.location, `${BASE}/content/${version}.json`);
    } finally {
      await server.close();
    }
  });
});

describe('npm run content:export', () => {
  it('writes the document, gzip and brotli under content/<version>.json', async () => {
    const contentDir = writeContent();
    const out = tempDir('cdn');
    const server = await startServer({ contentDir, contentUrlBase: BASE });
    try {
      const { stdout } = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'server/src/content-export.ts', out],
        { cwd: REPO_DIR, env: { ...process.env, ZORV_CONTENT_DIR: contentDir } },
      );
      assert.match(stdout, new RegExp(`Content version ${server.content.version}:`));
      const token = await server.signUp('9876543210');
      const reply = await server.call('GET', '/api/app/content?v=', { token });
      // The redirect names exactly the file the export wrote.
      const name = String(reply.headers.location).slice(BASE.length);
      const file = path.join(out, name);
      assert.deepEqual(fs.readFileSync(file), server.content.json);
      assert.deepEqual(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)), server.content.json);
      assert.deepEqual(
        zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)),
        server.content.json,
      );
      assert.deepEqual(fs.readdirSync(path.dirname(file)).sort(), [
        `${server.content.version}.json`,
        `${server.content.version}.json.br`,
        `${server.content.version}.json.gz`,
      ]);
    } finally {
      await server.close();
    }
  });

  it('names the faulty file and writes nothing when the content has an error', async () => {
    const contentDir = writeContent((files) => {
      files['alpha/two.json'] = '[not json';
    });
    const out = tempDir('cdn');
    await assert.rejects(
      promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'server/src/content-export.ts', out],
        { cwd: REPO_DIR, env: { ...process.env, ZORV_CONTENT_DIR: contentDir } },
      ),
      (error: { code?: number; stdout?: string }) =>
        error.code === 1 &&
        /Cannot export: .*two\.json: is not valid JSON/.test(error.stdout ?? ''),
    );
    assert.deepEqual(fs.readdirSync(out), []);
  });
});
