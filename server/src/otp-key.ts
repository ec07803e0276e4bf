import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/*
 * The secret the sign-in codes' hashes are keyed with. It is made at random by the first
 * server to start with this file and read by every later one, so instances sharing a data
 * folder (or given the same file) check each other's codes. It lives outside the database:
 * a copy of the database alone tells nothing of the codes. It is never logged.
 */

const KEY_BYTES = 32;
const KEY_FORM = /^[0-9a-f]{64}$/;

function read(file: string): Buffer {
  const text = fs.readFileSync(file, 'utf8').trim();
  if (!KEY_FORM.test(text)) {
    throw new Error(
      `${file} does not hold a key (64 hexadecimal digits); remove it to make a new one`,
    );
  }
  return Buffer.from(text, 'hex');
}

/** The key in `file`, made there (mode 0600) when there is none; instances starting together agree. */
export function otpKey(file: string): Buffer {
  try {
    return read(file);
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, `${randomBytes(KEY_BYTES).toString('hex')}\n`, { mode: 0o600 });
  try {
    // A link fails when another instance made the file first; then its key is the one.
    fs.linkSync(temporary, file);
  } catch (error) {
    if ((error as { code?: string }).code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(temporary, { force: true });
  }
  return read(file);
}
