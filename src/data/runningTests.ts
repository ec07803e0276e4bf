import { platform } from '../platform/current';
import { AccountIds } from './accountId';
import { decodeRunningTest, encodeRunningTest, type RunningTest } from './runningTest';
import { createStore, useStore } from '../lib/store';

/** The first retry of a failed write waits this long, each later one twice as long, up to the cap. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30_000;

/** Ids are digits, letters and dashes; anything else is spelt out so it cannot leave the folder. */
function fileName(account: string): string {
  const safe = /^[0-9A-Za-z-]{1,64}$/.test(account)
    ? account
    : Array.from(new TextEncoder().encode(account), (b) => b.toString(16).padStart(2, '0')).join(
        '',
      );
  return `running-test-${safe}.json`;
}

/** What a file should end up holding: the test's text, or nothing (removed). */
type Wanted = string | null;

/**
 * Writes files in the background, the latest wish per file winning; a write that fails is tried
 * again later, so a tap never waits for the disk and a passing fault loses nothing.
 */
class FileWriter {
  private readonly wanted = new Map<string, Wanted>();
  private running = false;
  private delay = RETRY_FIRST_MS;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private idle: (() => void)[] = [];

  want(path: string, text: Wanted): void {
    this.wanted.set(path, text);
    if (this.retry === undefined) void this.run();
  }

  /** Resolves once every wish so far has reached the disk. */
  settled(): Promise<void> {
    if (!this.running && this.wanted.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (let next = this.first(); next; next = this.first()) {
        const [path, text] = next;
        this.wanted.delete(path);
        try {
          if (text === null) await platform.files.remove(path);
          else await platform.files.writeText(path, text);
          this.delay = RETRY_FIRST_MS;
        } catch {
          // A newer wish for the file, made meanwhile, wins over this one.
          if (!this.wanted.has(path)) this.wanted.set(path, text);
          this.retry = setTimeout(() => {
            this.retry = undefined;
            void this.run();
          }, this.delay);
          this.delay = Math.min(RETRY_MAX_MS, this.delay * 2);
          return;
        }
      }
      this.idle.splice(0).forEach((resolve) => resolve());
    } finally {
      this.running = false;
    }
  }

  private first(): [string, Wanted] | undefined {
    return this.wanted.entries().next().value;
  }

  reset(): void {
    clearTimeout(this.retry);
    this.retry = undefined;
    this.wanted.clear();
    this.delay = RETRY_FIRST_MS;
    this.idle.splice(0).forEach((resolve) => resolve());
  }
}

/**
 * The signed-in account's mock test under way, one file per account in the app's directory.
 * Another account signing in on the phone sees only its own. A submitted or quit test is removed.
 */
export class RunningTests {
  static readonly _store = createStore<RunningTest | undefined>(undefined);
  static _dir: string | undefined;
  static _account: string | undefined;
  static _unsubscribe: (() => void) | undefined;
  static readonly _writer = new FileWriter();

  /** Reads the signed-in account's kept test; afterwards follows the account as it changes. */
  static async init(): Promise<void> {
    try {
      RunningTests._dir = await platform.files.appDirectory();
    } catch {
      RunningTests._dir = undefined;
    }
    await AccountIds.init();
    RunningTests._unsubscribe?.();
    RunningTests._unsubscribe = AccountIds.subscribe(() => {
      if (AccountIds.current() !== RunningTests._account) void RunningTests._load();
    });
    await RunningTests._load();
  }

  /** The kept test of the signed-in account, if any. */
  static current(): RunningTest | undefined {
    return RunningTests._store.get();
  }

  static subscribe(listener: () => void): () => void {
    return RunningTests._store.subscribe(listener);
  }

  /** Keeps the test as it is now; the write goes on in the background. */
  static keep(test: RunningTest): void {
    if (test.account !== AccountIds.current()) return;
    RunningTests._store.set(test);
    const path = RunningTests._path(test.account);
    if (path !== undefined) RunningTests._writer.want(path, encodeRunningTest(test));
  }

  /** Lets the kept test go (submitted or quit). */
  static discard(): void {
    const account = RunningTests._account;
    RunningTests._store.set(undefined);
    if (account !== undefined) RunningTests.forget(account);
  }

  /** Removes an account's kept test from the phone, whoever is signed in. */
  static forget(account: string): void {
    if (account === RunningTests._account) RunningTests._store.set(undefined);
    const path = RunningTests._path(account);
    if (path !== undefined) RunningTests._writer.want(path, null);
  }

  /** Resolves once every change so far is on the disk (for tests and for going to background). */
  static settled(): Promise<void> {
    return RunningTests._writer.settled();
  }

  static _path(account: string): string | undefined {
    return RunningTests._dir === undefined
      ? undefined
      : `${RunningTests._dir}/${fileName(account)}`;
  }

  static async _load(): Promise<void> {
    const account = AccountIds.current();
    RunningTests._account = account;
    RunningTests._store.set(undefined);
    const path = account === undefined ? undefined : RunningTests._path(account);
    if (path === undefined) return;
    let test: RunningTest | undefined;
    try {
      if (await platform.files.exists(path)) {
        test = decodeRunningTest(await platform.files.readText(path));
      }
    } catch {
      test = undefined;
    }
    // The account may have changed while the file was read; a test kept meanwhile stays.
    if (RunningTests._account !== account || RunningTests._store.get() !== undefined) return;
    if (test?.account === account) RunningTests._store.set(test);
  }

  static _resetForTests(): void {
    RunningTests._unsubscribe?.();
    RunningTests._unsubscribe = undefined;
    RunningTests._writer.reset();
    RunningTests._dir = undefined;
    RunningTests._account = undefined;
    RunningTests._store.set(undefined);
  }
}

/** The signed-in account's kept test, redrawing on every change. */
export function useRunningTest(): RunningTest | undefined {
  return useStore(RunningTests._store);
}
