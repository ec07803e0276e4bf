import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';

import { SqliteStore } from '../src/store/sqlite.ts';
import { call, tempDir, writeContent } from './helpers.ts';
import { launch, type Launched } from './launch.ts';

async function signIn(server: Launched, mobile: string): Promise<string> {
  await call(server.base, 'POST', '/api/app/otp', { body: { mobile } });
  const otp = await server.code(mobile);
  const reply = await call(server.base, 'POST', '/api/app/verify', { body: { mobile, otp } });
  return String(reply.body.token);
}

const profile = (name: string) => ({ name, grade: 'alpha', language: 'English' });

/** A save whose answer must arrive whole or not at all: "cut" means it began and broke off. */
function save(
  base: string,
  agent: http.Agent,
  token: string,
  name: string,
): Promise<'acked' | 'refused' | 'no answer' | 'cut'> {
  const body = JSON.stringify(profile(name));
  return new Promise((resolve) => {
    const request = http.request(
      new URL('/api/app/profile', base),
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'x-requested-with': 'zorv',
          authorization: `Bearer ${token}`,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('aborted', () => resolve('cut'));
        response.on('error', () => resolve('cut'));
        response.on('end', () => {
          if (response.statusCode !== 200) return resolve('refused');
          try {
            const user = (
              JSON.parse(Buffer.concat(chunks).toString()) as { user: { name: string } }
            ).user;
            resolve(user.name === name ? 'acked' : 'cut');
          } catch {
            resolve('cut');
          }
        });
      },
    );
    request.on('error', () => resolve('no answer'));
    request.end(body);
  });
}

/** A raw connection that has sent a request's head and half its body, and waits. */
async function halfSentSave(port: number, token: string, name: string) {
  const socket = net.connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  const body = JSON.stringify(profile(name));
  const half = Math.floor(body.length / 2);
  socket.write(
    'POST /api/app/profile HTTP/1.1\r\nHost: test\r\nContent-Type: application/json\r\n' +
      `X-Requested-With: zorv\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, half)}`,
  );
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  socket.on('error', () => {});
  return { socket, rest: body.slice(half), closed };
}

function settings(graceSeconds: number) {
  return {
    ZORV_DB: path.join(tempDir('stop'), 'zorv.sqlite'),
    ZORV_CONTENT_DIR: writeContent(),
    ZORV_SHUTDOWN_GRACE_SECONDS: String(graceSeconds),
    ZORV_LOG_FORMAT: 'json',
  };
}

describe('stopping on SIGTERM', () => {
  it('answers what is in flight, says it is not ready, and keeps every acknowledged save', async () => {
    const env = settings(60);
    const server = await launch(env);
    const mobiles = ['9000000021', '9000000022', '9000000023', '9000000024'];
    const tokens = await Promise.all(mobiles.map((mobile) => signIn(server, mobile)));
    const slowToken = await signIn(server, '9000000025');
    const slow = await halfSentSave(server.port, slowToken, 'Slow Saver');

    const acked = mobiles.map(() => 0);
    const sent = mobiles.map(() => 0);
    const outcomes: string[] = [];
    let total = 0;
    const burst = tokens.map(async (token, user) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      for (let attempt = 1; ; attempt += 1) {
        sent[user] = attempt;
        const outcome = await save(server.base, agent, token, `User ${user} save ${attempt}`);
        outcomes.push(outcome);
        if (outcome !== 'acked') break;
        acked[user] = attempt;
        total += 1;
        if (total === 40) server.child.kill('SIGTERM');
      }
      agent.destroy();
    });
    await server.until(/shutting down/);
    // The half-sent save was in flight: it is finished, and a request after it on the same
    // connection hears that this instance is going away.
    slow.socket.write(`${slow.rest}GET /readyz HTTP/1.1\r\nHost: test\r\n\r\n`);
    const answers = await slow.closed;
    await Promise.all(burst);
    assert.equal(await server.exited, 0);

    assert.match(answers, /^HTTP\/1\.1 200 /);
    assert.match(answers, /"name":"Slow Saver"/);
    assert.match(answers, /HTTP\/1\.1 503 [^]*connection: close[^]*"reason":"shutting down"/i);
    assert.deepEqual(
      outcomes.filter((o) => o === 'cut'),
      [],
    );
    assert.ok(total >= 40);
    assert.match(server.output(), /"msg":"stopped"/);

    const store = new SqliteStore(env.ZORV_DB);
    try {
      for (const [user, mobile] of mobiles.entries()) {
        const found = await store.findUserByMobile(mobile);
        const saved = Number(/save (\d+)$/.exec(found?.name ?? '')?.[1]);
        assert.ok(
          saved >= (acked[user] ?? 0),
          `user ${user}: acked ${acked[user]}, found ${saved}`,
        );
        assert.ok(saved <= (sent[user] ?? 0));
      }
      assert.equal((await store.findUserByMobile('9000000025'))?.name, 'Slow Saver');
    } finally {
      await store.close();
    }
  });

  it('closes a request still unfinished when the grace period is over', async () => {
    const server = await launch(settings(0.5));
    const token = await signIn(server, '9000000031');
    const stuck = await halfSentSave(server.port, token, 'Never Finished');
    server.child.kill('SIGTERM');
    assert.equal(await stuck.closed, '');
    assert.equal(await server.exited, 0);
    assert.match(server.output(), /grace period over/);
  });
});
