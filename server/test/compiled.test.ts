import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { describe, it } from 'node:test';

import { REPO_DIR } from '../src/config.ts';
import { freshDatabase, writeContent } from './helpers.ts';
import { launch } from './launch.ts';

describe('the compiled server', () => {
  it('builds to server/dist and runs there without the TypeScript loader', async () => {
    execFileSync('npm', ['run', '--silent', 'build', '--workspace', '@zorv/server'], {
      cwd: REPO_DIR,
      stdio: 'inherit',
    });
    const database = await freshDatabase();
    const server = await launch({ ...database.env, ZORV_CONTENT_DIR: writeContent() }, [
      'server/dist/main.js',
    ]);
    try {
      const health = await fetch(`${server.base}/healthz`);
      assert.equal(health.status, 200);
      const refused = await fetch(`${server.base}/api/app/otp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-requested-with': 'zorv' },
        body: '{"mobile":"12"}',
      });
      assert.deepEqual(await refused.json(), {
        detail: [{ msg: 'Value error, Please enter a valid 10-digit mobile number.' }],
        code: 'field.mobile',
      });
      server.child.kill('SIGTERM');
      assert.equal(await server.exited, 0);
      assert.match(server.output(), /"msg":"stopped"/);
    } finally {
      server.child.kill('SIGKILL');
      await database.drop();
    }
  });
});
