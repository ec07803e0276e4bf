import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/*
 * The admin token lets `npm run content -- publish` ask a running server to reload its
 * content. Each server makes a new one at every start and keeps it in a file only its own user
 * can read, so whoever may read that file could also have signalled the server process. By
 * default the file is named after the port the server listens on, so that several instances
 * sharing one data folder each leave their own, and the command reaches every one of them.
 */

const PER_PORT = /^admin-(\d{1,5})\.token$/;

export function newAdminToken(): string {
  return randomBytes(32).toString('hex');
}

/** The token file of the server listening on `port`, in the data folder. */
export function adminTokenFileFor(dir: string, port: number): string {
  return path.join(dir, `admin-${port}.token`);
}

/** Writes `token` to `file` (mode 0600), replacing an older one. */
export function writeAdminToken(file: string, token: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, `${token}\n`, { mode: 0o600 });
  fs.renameSync(temporary, file);
}

/** Removes a stopping server's file, when it is still the one it wrote. */
export function removeAdminToken(file: string, token: string): void {
  if (readAdminToken(file) === token) fs.rmSync(file, { force: true });
}

/** The token in `file`, or undefined when there is none. */
export function readAdminToken(file: string): string | undefined {
  try {
    const token = fs.readFileSync(file, 'utf8').trim();
    return token === '' ? undefined : token;
  } catch {
    return undefined;
  }
}

/** The per-port token files in the data folder, with the port each names. */
export function adminTokenFiles(dir: string): { file: string; port: number }[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const port = PER_PORT.exec(name)?.[1];
    return port === undefined ? [] : [{ file: path.join(dir, name), port: Number(port) }];
  });
}
