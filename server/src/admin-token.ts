import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/*
 * The admin token lets `npm run content -- publish` ask the running server to
 * reload its content. The server makes a new one at every start and keeps it
 * in a file only its own user can read, so whoever may read that file could
 * also have signalled the server process.
 */

/** Makes a new token and writes it to `file` (mode 0600), replacing an older one. */
export function issueAdminToken(file: string): string {
  const token = randomBytes(32).toString('hex');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, `${token}\n`, { mode: 0o600 });
  fs.renameSync(temporary, file);
  return token;
}

/** The token of the server that started last with this file, or undefined when there is none. */
export function readAdminToken(file: string): string | undefined {
  try {
    const token = fs.readFileSync(file, 'utf8').trim();
    return token === '' ? undefined : token;
  } catch {
    return undefined;
  }
}
