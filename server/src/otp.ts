import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

import { DAY, HOUR, MINUTE, SECOND, type Clock } from './clock.ts';
import { limitKey } from './address.ts';
import { refuse } from './errors.ts';
import type { OtpSender } from './sender.ts';
import type { SendStats, Store } from './store/store.ts';

export interface OtpLimits {
  /** How long a code stays valid. */
  ttlMs: number;
  /** Wrong tries after which a code is dead. */
  maxTries: number;
  /** Seconds before the same number may get another code. */
  resendAfterSeconds: number;
  /** Codes one number may receive per window. */
  perMobile: number;
  /** Codes one number may receive per day: with the tries per code, the guesses a day allows. */
  perMobilePerDay: number;
  /** Codes one client address may request per window. */
  perAddress: number;
  /** Tries of codes, of any numbers, one client address may make per window, right ones aside. */
  wrongPerAddress: number;
  windowMs: number;
}

export const DEFAULT_OTP_LIMITS: OtpLimits = {
  ttlMs: 5 * MINUTE,
  maxTries: 5,
  resendAfterSeconds: 60,
  perMobile: 5,
  perMobilePerDay: 10,
  // Mobile networks put many phones behind one address, so these are well above one person's need.
  perAddress: 50,
  wrongPerAddress: 30,
  windowMs: HOUR,
};

/** After a failed delivery the gateway gets a pause, doubled after each further failure. */
const GATEWAY_PAUSE_MS = SECOND;
// Below the resend wait, so that a number's next code is never held back by a past failure.
const GATEWAY_PAUSE_MAX_MS = 32 * SECOND;

const NOT_SENT = 'We could not send the code just now. Please try again in a minute.';

const KEY_LENGTH = 32;
// A stored hash must not be cheap to reverse by trying all million codes
// within a code's lifetime; scrypt at this cost takes hours for that.
const SCRYPT = { N: 16384, r: 8, p: 1 };

function hashCode(code: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(code, salt, KEY_LENGTH, SCRYPT, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function newCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/** Issues and checks one-time codes under the rate limits. */
export class OtpService {
  private gatewayFailures = 0;
  private gatewayPausedUntil = 0;

  constructor(
    private readonly store: Store,
    private readonly sender: OtpSender,
    private readonly clock: Clock,
    readonly limits: OtpLimits = DEFAULT_OTP_LIMITS,
    private readonly log: (message: string) => void = () => {},
  ) {}

  private checkLimits(now: number, stats: SendStats): void {
    const { resendAfterSeconds, perMobile, perMobilePerDay, perAddress } = this.limits;
    const waitMs =
      stats.lastToMobile === null ? 0 : stats.lastToMobile + resendAfterSeconds * SECOND - now;
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / SECOND);
      throw refuse(429, `Please wait ${plural(seconds, 'second')} before asking for a new code.`, {
        'retry-after': String(seconds),
      });
    }
    if (stats.toMobileToday >= perMobilePerDay) {
      throw refuse(
        429,
        'Too many codes were sent to this number today. Please try again tomorrow.',
      );
    }
    if (stats.toMobile >= perMobile) {
      throw refuse(
        429,
        'Too many codes were sent to this number in the last hour. Please try again later.',
      );
    }
    if (stats.fromAddress >= perAddress) {
      throw refuse(
        429,
        'Too many codes were requested from your network in the last hour. Please try again later.',
      );
    }
  }

  /** While the gateway has a pause, codes are refused before any is made or counted. */
  private checkGateway(now: number): void {
    const waitMs = this.gatewayPausedUntil - now;
    if (waitMs > 0) {
      throw refuse(503, NOT_SENT, { 'retry-after': String(Math.ceil(waitMs / SECOND)) });
    }
  }

  private async deliver(mobile: string, code: string): Promise<void> {
    try {
      await this.sender.send(mobile, code);
    } catch (error) {
      this.gatewayFailures += 1;
      const pause = GATEWAY_PAUSE_MS * 2 ** Math.min(this.gatewayFailures - 1, 10);
      this.gatewayPausedUntil = this.clock.now() + Math.min(pause, GATEWAY_PAUSE_MAX_MS);
      this.log(`code delivery failed: ${(error as Error).message}`);
      throw refuse(502, NOT_SENT);
    }
    this.gatewayFailures = 0;
    this.gatewayPausedUntil = 0;
  }

  /**
   * Sends a new code for (purpose, mobile), replacing any earlier one; yields
   * "resend_after". The send counts against the limits even when delivery fails:
   * the gateway may have delivered it all the same, and the code stays valid.
   */
  async issue(purpose: string, mobile: string, ip: string): Promise<number> {
    const now = this.clock.now();
    const address = limitKey(ip);
    const windows = { hour: now - this.limits.windowMs, day: now - DAY };
    // Checked before hashing too, so that refused requests cost no hashing work.
    this.checkLimits(now, await this.store.sendStats(mobile, address, windows));
    this.checkGateway(now);
    const code = newCode();
    const salt = randomBytes(16);
    const hash = await hashCode(code, salt);
    const otp = { purpose, mobile, hash, salt, expiresAt: now + this.limits.ttlMs, address, now };
    await this.store.issueOtp(otp, windows, (stats) => this.checkLimits(now, stats));
    await this.deliver(mobile, code);
    return this.limits.resendAfterSeconds;
  }

  private checkTries(triesFromAddress: number): void {
    if (triesFromAddress >= this.limits.wrongPerAddress) {
      throw refuse(
        429,
        'Too many wrong codes were entered from your network. Please try again in an hour.',
      );
    }
  }

  /** Accepts the right code once; every refusal says what to do next. */
  async verify(purpose: string, mobile: string, code: string, ip: string): Promise<void> {
    const now = this.clock.now();
    const from = { address: limitKey(ip), now, since: now - this.limits.windowMs };
    const attempt = await this.store.claimOtpTry(purpose, mobile, this.limits.maxTries, from, (n) =>
      this.checkTries(n),
    );
    if (attempt === undefined) {
      throw refuse(400, 'No code is waiting for this number. Please ask for a new code.');
    }
    const { otp, claimed, tryId } = attempt;
    if (now > otp.expiresAt) {
      throw refuse(400, 'This code has expired. Please ask for a new code.');
    }
    if (!claimed || tryId === null) {
      throw refuse(400, 'Too many wrong tries for this code. Please ask for a new code.');
    }
    const hash = await hashCode(code, otp.salt);
    if (timingSafeEqual(hash, otp.hash)) {
      if (await this.store.consumeOtp(otp.id, tryId)) return;
      throw refuse(400, 'This code has already been used. Please ask for a new code.');
    }
    const left = this.limits.maxTries - otp.attempts;
    throw refuse(
      400,
      left > 0
        ? `The code is incorrect. You have ${left === 1 ? '1 try' : `${left} tries`} left.`
        : 'The code is incorrect and can no longer be used. Please ask for a new code.',
    );
  }
}
