import type {
  Device,
  IssuedOtp,
  NewOtp,
  OtpTry,
  ProfileUpdate,
  SendStats,
  SendWindows,
  SessionUser,
  Store,
  TryOrigin,
  User,
} from './store.ts';

interface Entry {
  value: SessionUser;
  until: number;
}

/**
 * Keeps recent token lookups in memory, since nearly every request makes one.
 * Writes through this store drop or update the entries they affect at once;
 * a change made by another process (the admin command) shows within `ttlMs`.
 */
export class SessionCache implements Store {
  private readonly entries = new Map<string, Entry>();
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
    for (const [key, entry] of this.entries) {
      if (matches(entry.value.user)) this.entries.delete(key);
    }
  }

  peekSession(tokenHash: string): SessionUser | undefined {
    const entry = this.entries.get(tokenHash);
    return entry !== undefined && entry.until > this.now() ? entry.value : undefined;
  }

  async findSession(tokenHash: string): Promise<SessionUser | undefined> {
    const held = this.peekSession(tokenHash);
    if (held !== undefined) return held;
    const value = await this.inner.findSession(tokenHash);
    this.entries.delete(tokenHash);
    if (value === undefined) return undefined;
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
    this.entries.set(tokenHash, { value, until: this.now() + this.ttlMs });
    return value;
  }

  async touchSession(tokenHash: string, now: number): Promise<void> {
    await this.inner.touchSession(tokenHash, now);
    const entry = this.entries.get(tokenHash);
    if (entry !== undefined) entry.value = { ...entry.value, lastUsedAt: now };
  }

  async deleteSession(tokenHash: string): Promise<void> {
    this.entries.delete(tokenHash);
    await this.inner.deleteSession(tokenHash);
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

  createSession(tokenHash: string, userId: number, device: Device, now: number): Promise<void> {
    return this.inner.createSession(tokenHash, userId, device, now);
  }

  sendStats(mobile: string, address: string, windows: SendWindows): Promise<SendStats> {
    return this.inner.sendStats(mobile, address, windows);
  }

  issueOtp(
    otp: NewOtp,
    windows: SendWindows,
    check: (stats: SendStats) => void,
  ): Promise<IssuedOtp> {
    return this.inner.issueOtp(otp, windows, check);
  }

  claimOtpTry(
    purpose: string,
    mobile: string,
    maxTries: number,
    from: TryOrigin,
    check: (triesFromAddress: number) => void,
  ): Promise<OtpTry | undefined> {
    return this.inner.claimOtpTry(purpose, mobile, maxTries, from, check);
  }

  consumeOtp(otpId: number, tryId: number): Promise<boolean> {
    return this.inner.consumeOtp(otpId, tryId);
  }

  close(): Promise<void> {
    this.entries.clear();
    return this.inner.close();
  }
}
