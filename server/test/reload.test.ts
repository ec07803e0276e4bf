import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { REPO_DIR } from '../src/config.ts';
import { isLoopback, RELOAD_ROUTE } from '../src/routes/admin.ts';
import {
  launch,
  question,
  startServer,
  tempDir,
  writeContent,
  type Running,
  type TestServer,
} from './helpers.ts';

const TOKEN = 'a'.repeat(64);
const questionsOf = (dir: string) => path.join(dir, 'alpha', 'one.json');

function setQuestions(dir: string, questions: unknown): void {
  fs.writeFileSync(questionsOf(dir), JSON.stringify(questions));
}

describe('content reload', () => {
  let dir: string;
  let server: TestServer;
  let token: string;
  before(async () => {
    dir = writeContent();
    server = await startServer({ contentDir: dir, adminToken: TOKEN });
    token = await server.signUp('9876500001');
  });
  after(() => server.close());

  const reload = (headers: Record<string, string> = { authorization: `Bearer ${TOKEN}` }) =>
    server.call('POST', RELOAD_ROUTE, { headers });
  const announced = async () =>
    (await server.call('GET', '/api/app/me', { token })).body.content_version;

  it('serves new questions after a reload, announcing the new version', async () => {
    const old = String(await announced());
    setQuestions(dir, [question(1), question(2), { ...question(9), q: 'A new question?' }]);
    const reply = await reload();
    assert.equal(reply.status, 200);
    assert.equal(reply.body.previous, old);
    assert.equal(reply.body.changed, true);
    const version = String(reply.body.version);
    assert.notEqual(version, old);
    assert.equal(await announced(), version);
    const doc = await server.call('GET', `/api/app/content?v=${old}`, { token });
    assert.equal(doc.body.version, version);
    assert.match(doc.text, /A new question\?/);
    const current = await server.call('GET', `/api/app/content?v=${version}`, { token });
    assert.deepEqual(current.body, { unchanged: true });

    const again = await reload();
    assert.deepEqual(again.body, { version, previous: version, changed: false });
  });

  it('keeps serving the current version when the new content fails its checks, and says why', async () => {
    const version = String(await announced());
    setQuestions(dir, [{ q: 'Broken?', o: ['1', '2', '3', '4'], a: 4 }]);
    const reply = await reload();
    assert.equal(reply.status, 422);
    assert.equal(reply.body.version, version);
    assert.match(String(reply.body.detail), /one\.json: question 1 \(index 0\) "a": must be/);
    assert.equal(await announced(), version);
    const doc = await server.call('GET', '/api/app/content?v=', { token });
    assert.equal(doc.body.version, version);
    assert.doesNotMatch(doc.text, /Broken\?/);

    fs.rmSync(path.join(dir, 'catalog.json'));
    assert.equal((await reload()).status, 422);
    assert.equal(await announced(), version);
  });

  it('answers only a local caller with the token that did not come through a proxy', async () => {
    const refused: Record<string, string>[] = [
      {},
      { authorization: `Bearer ${'b'.repeat(64)}` },
      { authorization: TOKEN },
      { authorization: `Bearer ${TOKEN}`, 'x-forwarded-for': '203.0.113.9' },
      { authorization: `Bearer ${TOKEN}`, forwarded: 'for=203.0.113.9' },
    ];
    for (const headers of refused) {
      const reply = await reload(headers);
      assert.equal(reply.status, 404, JSON.stringify(headers));
      assert.equal(reply.body.detail, 'There is nothing at this address.');
    }
  });

  it('has no reload route on a server started without a token', async () => {
    const plain = await startServer();
    try {
      const reply = await plain.call('POST', RELOAD_ROUTE, {
        headers: { authorization: `Bearer ${TOKEN}` },
      });
      assert.equal(reply.status, 404);
    } finally {
      await plain.close();
    }
  });

  it('tells loopback addresses from others', () => {
    const cases: [string | undefined, boolean][] = [
      ['127.0.0.1', true],
      ['127.1.2.3', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['10.0.0.1', false],
      ['::ffff:10.0.0.1', false],
      ['1270.0.0.1', false],
      ['fe80::1', false],
      [undefined, false],
    ];
    for (const [address, expected] of cases) assert.equal(isLoopback(address), expected, address);
  });
});

describe('the log of a content reload', () => {
  it('tells a reload at info and a failed one at error', async () => {
    const dir = writeContent();
    const lines: string[] = [];
    const server = await startServer({ contentDir: dir, adminToken: TOKEN, logLines: lines });
    try {
      const headers = { authorization: `Bearer ${TOKEN}` };
      assert.equal((await server.call('POST', RELOAD_ROUTE, { headers })).status, 200);
      setQuestions(dir, 'not a list');
      assert.equal((await server.call('POST', RELOAD_ROUTE, { headers })).status, 422);
    } finally {
      await server.close();
    }
    const told = lines
      .map((line) => JSON.parse(line) as { level: string; msg: string })
      .filter((entry) => entry.msg.startsWith('Content reload'))
      .map((entry) => [entry.level, entry.msg.split(/[:;]/)[0]]);
    assert.deepEqual(told, [
      ['info', 'Content reloaded'],
      ['error', 'Content reload failed'],
    ]);
  });
});

const run = promisify(execFile);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const BROKEN = [{ q: 'Broken?', o: ['1', '2', '3'], a: 0 }];

describe('publishing to a running server', () => {
  let dir: string;
  let env: Record<string, string>;
  let running: Running;
  before(async () => {
    dir = writeContent();
    const data = tempDir('publish');
    env = {
      ZORV_CONTENT_DIR: dir,
      ZORV_DB: path.join(data, 'zorv.sqlite'),
      ZORV_ADMIN_TOKEN_FILE: path.join(data, 'admin.token'),
      HOST: '127.0.0.1',
      PORT: String(await freePort()),
    };
    running = await launch(env);
  });
  after(async () => {
    running.child.kill('SIGTERM');
    await running.exited;
  });

  async function publish(
    overrides: Record<string, string> = {},
  ): Promise<{ code: number; stdout: string; stderr: string }> {
    const cli = path.join(REPO_DIR, 'server', 'src', 'content-cli.ts');
    try {
      const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', cli, 'publish'], {
        cwd: REPO_DIR,
        env: { ...process.env, ...env, ...overrides },
      });
      return { code: 0, stdout, stderr };
    } catch (error) {
      return error as { code: number; stdout: string; stderr: string };
    }
  }

  it('keeps the token file private to the server user', () => {
    const mode = fs.statSync(env.ZORV_ADMIN_TOKEN_FILE as string).mode & 0o777;
    assert.equal(mode, 0o600);
  });

  it('publishes new content with the publish command', async () => {
    setQuestions(dir, [question(5)]);
    const result = await publish();
    assert.equal(result.code, 0, result.stderr);
    assert.match(result.stdout, /^Version that would be published: (\w+)$/m);
    const version = /published: (\w+)$/m.exec(result.stdout)?.[1];
    assert.match(
      result.stdout,
      new RegExp(`Published: the server now serves version ${version} \\(was \\w+\\)`),
    );
    const nothingNew = await publish();
    assert.match(
      nothingNew.stdout,
      new RegExp(`Nothing new: the server already serves version ${version}`),
    );
  });

  it('publishes nothing when the content has an error', async () => {
    setQuestions(dir, BROKEN);
    const result = await publish();
    assert.equal(result.code, 1);
    assert.match(
      result.stderr,
      /The content has an error; nothing can be published\.\n.*must have at least 4 options/,
    );
  });

  it('reports what the server refused, and a server that does not answer', async () => {
    // This command reads a sound folder while the server's own folder is broken.
    setQuestions(dir, BROKEN);
    const refused = await publish({ ZORV_CONTENT_DIR: writeContent() });
    assert.equal(refused.code, 1);
    assert.match(
      refused.stderr,
      /The server refused the new content and still serves version \w+:\n.*must have at least 4 options/,
    );
    const nobody = await publish({
      ZORV_CONTENT_DIR: writeContent(),
      PORT: String(await freePort()),
    });
    assert.equal(nobody.code, 1);
    assert.match(nobody.stderr, /No server answers at http:\/\/127\.0\.0\.1:\d+/);
  });

  it('reloads on SIGHUP, and a failed reload says why and keeps the version', async () => {
    setQuestions(dir, BROKEN);
    running.child.kill('SIGHUP');
    const failed = await running.line(/^Content reload failed/);
    assert.match(
      failed,
      /still serving version \w+\. .*one\.json: "?.*must have at least 4 options/,
    );
    setQuestions(dir, [question(6)]);
    running.child.kill('SIGHUP');
    assert.match(
      await running.line(/^Content reloaded: now serving/),
      /now serving version \w+ \(was \w+\)\.$/,
    );
  });
});

describe('publishing to several servers on one machine', () => {
  it('reaches every server that shares the data folder, each by its own token', async () => {
    const dir = writeContent();
    const data = tempDir('publish-two');
    const env = {
      ZORV_CONTENT_DIR: dir,
      ZORV_DB: path.join(data, 'zorv.sqlite'),
      HOST: '127.0.0.1',
    };
    const servers = [await launch(env), await launch(env)];
    try {
      const files = fs.readdirSync(data).filter((name) => name.startsWith('admin-'));
      assert.equal(files.length, 2);
      for (const name of [...files, 'zorv.sqlite', 'otp.key']) {
        assert.equal(fs.statSync(path.join(data, name)).mode & 0o777, 0o600, name);
      }
      setQuestions(dir, [question(7)]);
      const cli = path.join(REPO_DIR, 'server', 'src', 'content-cli.ts');
      const { stdout } = await run(process.execPath, ['--import', 'tsx', cli, 'publish'], {
        cwd: REPO_DIR,
        env: { ...process.env, ...env },
      });
      assert.equal(
        stdout.match(/^Port \d+: Published: the server now serves version/gm)?.length,
        2,
      );
    } finally {
      for (const server of servers) {
        server.child.kill('SIGTERM');
        await server.exited;
      }
    }
    // A stopped server takes its file with it.
    assert.deepEqual(
      fs.readdirSync(data).filter((name) => name.startsWith('admin-')),
      [],
    );
  });
});
