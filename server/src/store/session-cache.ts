import type { BackupRecord } from '@zorv/protocol';

import type {
  AccountData,
  BackupSync,
  CodeTry,
  Device,
  NewOtp,
  NewReport,
  ProfileUpdate,
  Report,
  ReportOutcome,
  SendStats,
  SendWindows,
  SessionUser,
  Standing,
  Store,
  TestScore,
  TryOutcome,
  User,
} from './store.ts';

interface Entry {
  value: SessionUser;
  until: number;
}

/**
 * Keeps recent token lookups in memory, since nearly every request makes one,
 * and for a shorter time the tokens found to have no session, which a signed-out
 * phone may keep sending. Writes through this store drop or update the entries
 * they affect at once; a change made by another process (another instance, the
 * admin command) shows within `ttlMs`.
 */
export class SessionCache implements Store {
  private readonly entries = new Map<string, Entry>();
  /** Token hashes without a session, until when they are answered so without a read. */
  private readonly missing = new Map<string, number>();
  /**
   * Counts the writes that end or change sessions. A lookup that was under way while one
   * finished may have read the row as it was before, so its result is used once, not kept.
   */
  private generation = 0;
  /** Present when the wrapped store can count. */
  readonly countSessions?: (since: number) => Promise<number>;

  constructor(
    private readonly inner: Store,
    private readonly ttlMs = 5_000,
    private readonly maxEntries = 10_000,
    private readonly now: () => number = () => performance.now(),
  ) {
    const count = inner.countSessions?.bind(inner);
    if (count !== undefined) this.countSessions = count;
  }

  private forget(matches: (user: User) => boolean): void {
    this.generation += 1;
    for (const [key, entry] of this.entries) {
      if (matches(entry.value.user)) this.entries.delete(key);
    }
  }

  private remember<T>(map: Map<string, T>, key: string, value: T): void {
    map.delete(key);
    if (map.size >= this.maxEntries) {
      const oldest = map.keys().next();
      if (oldest.done !== true) map.delete(oldest.value);
    }
    map.set(key, value);
  }

  peekSession(tokenHash: string): SessionUser | undefined {
    const entry = this.entries.get(tokenHash);
    return entry !== undefined && entry.until > this.now() ? entry.value : undefined;
  }

  async findSession(tokenHash: string): Promise<SessionUser | undefined> {
    const held = this.peekSession(tokenHash);
    if (held !== undefined) return held;
    const missingUntil = this.missing.get(tokenHash);
    if (missingUntil !== undefined && missingUntil > this.now()) return undefined;
    const seen = this.generation;
    const value = await this.inner.findSession(tokenHash);
    this.entries.delete(tokenHash);
    if (this.generation !== seen) return value;
    if (value === undefined) {
      this.remember(this.missing, tokenHash, this.now() + this.ttlMs);
    } else {
      this.missing.delete(tokenHash);
      this.remember(this.entries, tokenHash, { value, until: this.now() + this.ttlMs });
    }
    return value;
  }

  async touchSession(tokenHash: string, now: number): Promise<void> {
    await this.inner.touchSession(tokenHash, now);
    const entry = this.entries.get(tokenHash);
    if (entry !== undefined) entry.value = { ...entry.value, lastUsedAt: now };
  }

  // Dropped again after the write, with the generation moved on, so that a lookup that read
  // the row before it was deleted cannot put it back.
  async deleteSession(tokenHash: string): Promise<void> {
    this.entries.delete(tokenHash);
    await this.inner.deleteSession(tokenHash);
    this.generation += 1;
    this.entries.delete(tokenHash);
  }

  // Entries are dropped after the write, so that a lookup made meanwhile cannot keep the old record.
  async saveProfile(userId: number, profile: ProfileUpdate): Promise<User> {
    const user = await this.inner.saveProfile(userId, profile);
    this.forget((cached) => cached.id === userId);
    return user;
  }

  // Forgets every session of the account, the ended ones with the kept one.
  async changeMobile(
    userId: number,
    mobile: string,
    keepTokenHash: string,
  ): Promise<User | undefined> {
    const user = await this.inner.changeMobile(userId, mobile, keepTokenHash);
    this.forget((cached) => cached.id === userId);
    return user;
  }

  async setStatus(mobile: string, status: string, reason: string | null): Promise<boolean> {
    const found = await this.inner.setStatus(mobile, status, reason);
    this.forget((cached) => cached.mobile === mobile);
    return found;
  }

  findUserByMobile(mobile: string): Promise<User | undefined> {
    return this.inner.findUserByMobile(mobile);
  }

  userForMobile(mobile: string): Promise<User> {
    return this.inner.userForMobile(mobile);
  }

  async createSession(
    tokenHash: string,
    userId: number,
    device: Device,
    now: number,
  ): Promise<void> {
    await this.inner.createSession(tokenHash, userId, device, now);
    this.missing.delete(tokenHash);
  }

  issueOtp(otp: NewOtp, windows: SendWindows, check: (stats: SendStats) => void): Promise<void> {
    return this.inner.issueOtp(otp, windows, check);
  }

  tryOtp(attempt: CodeTry): Promise<TryOutcome> {
    return this.inner.tryOtp(attempt);
  }

  saveReport(report: NewReport, since: number, limit: number): Promise<ReportOutcome> {
    return this.inner.saveReport(report, since, limit);
  }

  listReports(): Promise<Report[]> {
    return this.inner.listReports();
  }

  recordScore(entry: TestScore): Promise<Standing> {
    return this.inner.recordScore(entry);
  }

  accountData(userId: number): Promise<AccountData | undefined> {
    return this.inner.accountData(userId);
  }

  async deleteAccount(userId: number): Promise<boolean> {
    const deleted = await this.inner.deleteAccount(userId);
    this.forget((cached) => cached.id === userId);
    return deleted;
  }

  syncBackup(
    userId: number,
    incoming: readonly BackupRecord[],
    since: number,
    capBytes: number,
  ): Promise<BackupSync> {
    return this.inner.syncBackup(userId, incoming, since, capBytes);
  }

  close(): Promise<void> {
    this.entries.clear();
    this.missing.clear();
    return this.inner.close();
  }
}
