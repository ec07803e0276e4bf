import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { isErrorCode } from '@zorv/protocol';
import pg from 'pg';

import { buildApp } from '../src/app.ts';
import type { Clock } from '../src/clock.ts';
import { REPO_DIR } from '../src/config.ts';
import { ContentHolder } from '../src/content-holder.ts';
import { loadContent, type ContentBundle } from '../src/content.ts';
import { asyncOutput, createLoggers } from '../src/observability/logger.ts';
import type { OtpLimits } from '../src/otp.ts';
import type { OtpSender } from '../src/sender.ts';
import { openStore } from '../src/store/open.ts';
import { SessionCache } from '../src/store/session-cache.ts';
import type { Store } from '../src/store/store.ts';

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `zorv-${prefix}-`));
}

/**
 * The store the server tests run on: PostgreSQL with ZORV_TEST_STORE=postgres (at the server
 * ZORV_TEST_DATABASE_URL names, where each test makes its own database), else SQLite.
 */
export const TEST_STORE = process.env.ZORV_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

/** An empty database of the store under test, for one test. */
export interface TestDatabase {
  /** The settings that point a server process at it. */
  env: Record<string, string>;
  /** A store on it; several may be open at once, as several instances would. */
  open(): Promise<Store>;
  drop(): Promise<void>;
}

function adminUrl(): string {
  const url = process.env.ZORV_TEST_DATABASE_URL;
  if (url === undefined || url === '') {
    throw new Error(
      'ZORV_TEST_STORE=postgres needs ZORV_TEST_DATABASE_URL (see server/README.md).',
    );
  }
  return url;
}

async function asAdmin(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export async function freshDatabase(): Promise<TestDatabase> {
  if (TEST_STORE === 'sqlite') {
    const dir = tempDir('db');
    const dbPath = path.join(dir, 'test.sqlite');
    return {
      env: { ZORV_DB: dbPath },
      open: () => openStore({ dbPath }),
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  // The name is made here from hex digits only, so it is safe to place in the statement.
  const name = `zorv_test_${randomBytes(6).toString('hex')}`;
  await asAdmin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  return {
    env: { DATABASE_URL: databaseUrl },
    open: () => openStore({ databaseUrl, dbPath: '', dbPoolSize: 10 }),
    drop: () => asAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

export class FakeClock implements Clock {
  private time = Date.UTC(2026, 0, 5, 9, 0, 0);

  now(): number {
    return this.time;
  }

  advance(ms: number): void {
    this.time += ms;
  }
}

/**
 * Keeps every code it was asked to deliver; can be told to fail, before
 * delivering (`failing`) or after it (`failingAfterDelivery`, as a gateway that
 * times out on its answer). `calls` counts every call, failed or not.
 */
export class MemorySender implements OtpSender {
  readonly sent: { mobile: string; code: string }[] = [];
  failing = false;
  failingAfterDelivery = false;
  calls = 0;

  async send(mobile: string, code: string): Promise<void> {
    this.calls += 1;
    if (this.failing) throw new Error('gateway down');
    this.sent.push({ mobile, code });
    if (this.failingAfterDelivery) throw new Error('gateway answered 503 after delivering');
  }

  last(mobile: string): string {
    const found = this.sent.filter((s) => s.mobile === mobile).pop();
    if (found === undefined) throw new Error(`no code was sent to ${mobile}`);
    return found.code;
  }
}

export const question = (n: number) => ({
  q: `Question ${n}?`,
  o: ['One', 'Two', 'Three', 'Four'],
  a: n % 4,
  e: `Because ${n}.`,
});

/** Files of a small content folder: path → JSON value, or text for syllabus files. */
export type ContentFiles = Record<string, unknown>;

export function contentFiles(): ContentFiles {
  return {
    'catalog.json': {
      grades: ['alpha', 'beta'],
      coming_soon: [{ slug: 'gamma', title: 'Gamma grade', level: 'Later' }],
      languages: { enabled: ['English', 'Hindi'], default: 'English' },
    },
    'settings.json': {
      subject_mock_questions: 25,
      full_mock_per_subject: 10,
      seconds_per_question: 60,
    },
    'alpha/module.json': {
      slug: 'alpha',
      title: 'Alpha grade',
      level: 'Level A',
      subjects: [
        {
          id: 'one',
          title: 'Subject One',
          icon: 'public',
          syllabus: 'one.txt',
          questions: 'one.json',
        },
        { id: 'two', title: 'Subject Two', questions: 'two.json' },
      ],
    },
    'alpha/one.txt': 'Basics:\n- first point\n- second point\n',
    'alpha/one.json': [question(1), question(2)],
    'alpha/two.json': [question(3)],
    'beta/module.json': {
      slug: 'beta',
      title: 'Beta grade',
      subjects: [{ id: 'three', title: 'Subject Three', questions: 'three.json' }],
    },
    'beta/three.json': [question(4)],
  };
}

/** Writes a content folder; `change` edits the files first, to show one fault. */
export function writeContent(change?: (files: ContentFiles) => void): string {
  const dir = tempDir('content');
  const files = contentFiles();
  change?.(files);
  for (const [name, value] of Object.entries(files)) {
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
  }
  return dir;
}

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  raw: Buffer;
  /** The decoded JSON object; {} when the reply was not a JSON object. */
  body: Record<string, unknown>;
  text: string;
}

function jsonObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

/** One request the way the app makes it (unless the headers say otherwise), over real HTTP. */
export function call(
  base: string,
  method: string,
  route: string,
  options: CallOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = {
    // A browser's preflight carries no content type.
    ...(method === 'OPTIONS' ? {} : { 'content-type': 'application/json' }),
    'x-requested-with': 'zorv',
    ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
    ...options.headers,
  };
  const payload =
    method !== 'POST'
      ? undefined
      : typeof options.body === 'string' || options.body instanceof Buffer
        ? options.body
        : JSON.stringify(options.body ?? {});
  return new Promise((resolve, reject) => {
    const request = http.request(new URL(route, base), { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const raw = Buffer.concat(chunks);
        const text = raw.toString('utf8');
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          raw,
          text,
          body: jsonObject(text),
        });
      });
    });
    request.on('error', reject);
    request.end(payload);
  });
}

export interface TestServer {
  base: string;
  clock: FakeClock;
  sender: MemorySender;
  store: SessionCache;
  content: ContentBundle;
  call(method: string, route: string, options?: CallOptions): Promise<Reply>;
  /** Signs the number in and returns its token. */
  signIn(mobile: string): Promise<string>;
  /** Signs in and completes the profile. */
  signUp(mobile: string, name?: string): Promise<string>;
  close(): Promise<void>;
}

export interface ServerOptions {
  contentDir?: string;
  webDir?: string;
  corsOrigins?: string[];
  trustProxy?: string[];
  otpLimits?: OtpLimits;
  sender?: OtpSender;
  contentUrlBase?: string;
  /** A database another server also uses, as a second instance; a fresh one by default. */
  database?: TestDatabase;
  /** The clock of the other instances, so that they agree on the time. */
  clock?: FakeClock;
  /** The code sender of the other instances, so that codes sent by one are seen by the test. */
  memorySender?: MemorySender;
  /** Collects the server's log lines, at level info. */
  logLines?: string[];
  /** Collects them as production writes them: through a file, by pino's asynchronous output. */
  logThroughFile?: boolean;
  metricsToken?: string;
  /** Turns on the loopback content reload with this token. */
  adminToken?: string;
}

function logTo(lines: string[] | undefined, throughFile = false) {
  if (lines === undefined) return undefined;
  if (!throughFile) {
    const destination = { write: (line: string) => void lines.push(line) };
    return createLoggers({ level: 'info', format: 'json', destination });
  }
  const file = path.join(tempDir('log'), 'server.log');
  const destination = asyncOutput(fs.openSync(file, 'w')).stream;
  const reader = fs.openSync(file, 'r');
  let read = 0;
  // The file's whole lines, as they come, one entry each (with its newline, as pino gives them):
  // only what was added since the last look is read.
  const follow = setInterval(() => {
    const added = Buffer.alloc(Math.max(0, fs.fstatSync(reader).size - read));
    const got = fs.readSync(reader, added, 0, added.length, read);
    if (got === 0) return;
    const end = added.lastIndexOf(0x0a, got - 1) + 1;
    if (end === 0) return;
    lines.push(...added.toString('utf8', 0, end).split(/(?<=\n)/));
    read += end;
  }, 5);
  follow.unref();
  return createLoggers({ level: 'info', format: 'json', destination });
}

/** The code key of every test server in this process, as one deployment shares one. */
const OTP_KEY = randomBytes(32);

/** A real server on a free port with a fresh database and a clock the test moves. */
export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const clock = options.clock ?? new FakeClock();
  const sender = options.memorySender ?? new MemorySender();
  const database = options.database ?? (await freshDatabase());
  const store = new SessionCache(await database.open());
  const contentDir = options.contentDir ?? writeContent();
  const content = loadContent(contentDir);
  const app = await buildApp({
    store,
    sender: options.sender ?? sender,
    content: new ContentHolder(content, () => loadContent(contentDir)),
    adminToken: options.adminToken,
    clock,
    otpKey: OTP_KEY,
    otpLimits: options.otpLimits,
    webDir: options.webDir,
    corsOrigins: options.corsOrigins,
    trustProxy: options.trustProxy,
    contentUrlBase: options.contentUrlBase,
    metricsToken: options.metricsToken,
    // With a log to collect, faults go to it; otherwise nowhere.
    log: options.logLines === undefined ? () => {} : undefined,
    loggers: logTo(options.logLines, options.logThroughFile),
  });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const server: TestServer = {
    base,
    clock,
    sender,
    store,
    content,
    call: (method, route, callOptions) => call(base, method, route, callOptions),
    async signIn(mobile) {
      await server.call('POST', '/api/app/otp', { body: { mobile } });
      const reply = await server.call('POST', '/api/app/verify', {
        body: { mobile, otp: sender.last(mobile), device_id: 'a'.repeat(32) },
      });
      if (reply.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(reply.body)}`);
      clock.advance(61_000);
      return reply.body.token as string;
    },
    async signUp(mobile, name = 'Asha Devi') {
      const token = await server.signIn(mobile);
      const body = { name, grade: 'alpha', language: 'English', email: '', address: '' };
      await server.call('POST', '/api/app/profile', { token, body });
      return token;
    },
    async close() {
      await app.close();
      await store.close();
      if (options.database === undefined) await database.drop();
    },
  };
  return server;
}

/** The refusal text of a reply, in either of the two forms. */
export function detail(reply: Reply): string {
  const value = reply.body.detail;
  if (!Array.isArray(value)) return String(value);
  return String((value[0] as { msg?: unknown } | undefined)?.msg);
}

/**
 * A refusal's body without its code, once the body was found to hold only the two and the code
 * to be one the protocol lists: for comparing the rest with what the candidate is told.
 */
export function refusal(reply: { body: unknown }): { detail: unknown } {
  const { detail: told, code, ...rest } = reply.body as Record<string, unknown>;
  if (!isErrorCode(code) || Object.keys(rest).length > 0) {
    throw new Error(`not a refusal's body: ${JSON.stringify(reply.body)}`);
  }
  return { detail: told };
}

/** The user record of an account reply. */
export function user(reply: Reply): Record<string, unknown> {
  return reply.body.user as Record<string, unknown>;
}

export interface Running {
  child: ChildProcess;
  base: string;
  /** The signal that ended the process. */
  exited: Promise<NodeJS.Signals | null>;
  code(mobile: string): Promise<string>;
  /** Waits for a line of the server's output that matches. */
  line(pattern: RegExp): Promise<string>;
}

/** Starts the server the way `npm start` does, as its own process, and reads its terminal. */
export function launch(env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_DIR,
    env: { ...process.env, NODE_ENV: 'test', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.once('exit', (_code, signal) => resolve(signal)),
  );
  let output = '';
  const waiting: (() => void)[] = [];
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    waiting.splice(0).forEach((wake) => wake());
  });
  const until = <T>(find: () => T | undefined): Promise<T> =>
    new Promise((resolve, reject) => {
      const look = () => {
        const found = find();
        if (found !== undefined) resolve(found);
        else if (child.exitCode !== null) reject(new Error(`server exited:\n${output}`));
        else waiting.push(look);
      };
      look();
    });
  return until(() => /API: (http:\/\/[^/]+)\//.exec(output)?.[1]).then((base) => ({
    child,
    base,
    exited,
    code: (mobile) =>
      until(() => [...output.matchAll(new RegExp(`OTP for ${mobile}: (\\d{6})`, 'g'))].pop()?.[1]),
    line: (pattern) => until(() => output.split('\n').find((line) => pattern.test(line))),
  }));
}
