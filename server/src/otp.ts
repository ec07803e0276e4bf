import { createHmac, randomInt } from 'node:crypto';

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
  /** Codes one number may receive per window, asked for from one address. */
  perMobile: number;
  /** Codes one number may receive per day from one address: with the tries per code, the guesses a day allows. */
  perMobilePerDay: number;
  /** Codes one number may receive per day from all addresses together. */
  perMobilePerDayAll: number;
  /** Codes one client address may request per window. */
  perAddress: number;
  /** Wrong codes, of any numbers, one client address may enter per window. */
  wrongPerAddress: number;
  windowMs: number;
  /** Codes the whole service may send per hour (SMS spend); undefined for no bound. */
  smsHourlyBudget?: number;
}

export const DEFAULT_OTP_LIMITS: OtpLimits = {
  ttlMs: 5 * MINUTE,
  maxTries: 5,
  resendAfterSeconds: 60,
  perMobile: 5,
  perMobilePerDay: 10,
  // Counted per requesting address, so that nobody can use up a stranger's codes; this bounds
  // the guesses at one number from many addresses (150 a day).
  perMobilePerDayAll: 30,
  // A coaching centre or a carrier puts hundreds of phones behind one address.
  perAddress: 300,
  // A classroom's typos, not one person's: a spray of guesses is still stopped within an hour.
  wrongPerAddress: 200,
  windowMs: HOUR,
};

/** What the codes are told to the operator through, besides faults. */
export interface OtpEvents {
  /** A server fault (a failed delivery); never given a code. */
  fault(message: string): void;
  warn(message: string): void;
  /** Codes sent in the last hour across the service, as this instance last saw them. */
  budgetUsed?(sent: number, budget: number): void;
  budgetRefused?(): void;
}

/** After a failed delivery the gateway gets a pause, doubled after each further failure. */
const GATEWAY_PAUSE_MS = SECOND;
// Below the resend wait, so that a number's next code is never held back by a past failure.
const GATEWAY_PAUSE_MAX_MS = 32 * SECOND;
/** Share of the hourly SMS budget at which the log warns. */
const BUDGET_WARNING = 0.8;

/**
 * A code is kept as its HMAC-SHA256 under the server's secret, with what it is for and the
 * number: without the secret, a copy of the database tells nothing of the codes, and with it,
 * checking a code costs microseconds (see "Code" in the server's limits table).
 */
export function codeHash(key: Buffer, purpose: string, mobile: string, code: string): Buffer {
  return createHmac('sha256', key).update(`${purpose}\n${mobile}\n${code}`).digest();
}

function newCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/** Issues and checks one-time codes under the rate limits. */
export class OtpService {
  private gatewayFailures = 0;
  private gatewayPausedUntil = 0;
  /** When this process last warned that the SMS budget is nearly used; once per window. */
  private budgetWarnedAt = -Infinity;

  constructor(
    private readonly store: Store,
    private readonly sender: OtpSender,
    private readonly clock: Clock,
    /** The server's secret for the codes' hashes: the same on every instance of one database. */
    private readonly key: Buffer,
    readonly limits: OtpLimits = DEFAULT_OTP_LIMITS,
    private readonly events: OtpEvents = { fault: () => {}, warn: () => {} },
  ) {}

  private checkLimits(now: number, stats: SendStats): void {
    const { resendAfterSeconds, perMobile, perMobilePerDay, perMobilePerDayAll, perAddress } =
      this.limits;
    const waitMs =
      stats.lastToMobile === null ? 0 : stats.lastToMobile + resendAfterSeconds * SECOND - now;
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / SECOND);
      throw refuse(429, 'otp.wait', { count: seconds }, { 'retry-after': String(seconds) });
    }
    if (stats.toMobileToday >= perMobilePerDay || stats.toMobileTodayAll >= perMobilePerDayAll) {
      throw refuse(429, 'otp.daily_limit');
    }
    if (stats.toMobile >= perMobile) {
      throw refuse(429, 'otp.hourly_limit');
    }
    if (stats.fromAddress >= perAddress) {
      throw refuse(429, 'otp.network_limit');
    }
    this.checkBudget(now, stats);
  }

  /** The service's SMS spend: refused with 503 once the hour's codes are sent, with a warning before. */
  private checkBudget(now: number, stats: SendStats): void {
    const budget = this.limits.smsHourlyBudget;
    if (budget === undefined) return;
    this.events.budgetUsed?.(stats.sentThisHour, budget);
    if (stats.sentThisHour >= budget) {
      this.events.budgetRefused?.();
      // The count falls as the oldest minute counted leaves the window.
      const waitMs =
        stats.oldestThisHour === null
          ? MINUTE
          : stats.oldestThisHour + MINUTE + this.limits.windowMs - now;
      throw refuse(
        503,
        'otp.busy',
        {},
        { 'retry-after': String(Math.max(1, Math.ceil(waitMs / SECOND))) },
      );
    }
    const warnAt = Math.ceil(budget * BUDGET_WARNING);
    if (stats.sentThisHour + 1 >= warnAt && now - this.budgetWarnedAt > this.limits.windowMs) {
      this.budgetWarnedAt = now;
      this.events.warn(
        `SMS budget: ${stats.sentThisHour + 1} of ${budget} codes sent in the last hour ` +
          `(${Math.round(BUDGET_WARNING * 100)} % reached); ZORV_SMS_HOURLY_BUDGET sets the bound`,
      );
    }
  }

  /** While the gateway has a pause, codes are refused before any is made or counted. */
  private checkGateway(now: number): void {
    const waitMs = this.gatewayPausedUntil - now;
    if (waitMs > 0) {
      throw refuse(503, 'otp.not_sent', {}, { 'retry-after': String(Math.ceil(waitMs / SECOND)) });
    }
  }

  private async deliver(mobile: string, code: string): Promise<void> {
    try {
      await this.sender.send(mobile, code);
    } catch (error) {
      this.gatewayFailures += 1;
      const pause = GATEWAY_PAUSE_MS * 2 ** Math.min(this.gatewayFailures - 1, 10);
      this.gatewayPausedUntil = this.clock.now() + Math.min(pause, GATEWAY_PAUSE_MAX_MS);
      this.events.fault(`code delivery failed: ${(error as Error).message}`);
      throw refuse(502, 'otp.not_sent');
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
    const code = newCode();
    const hash = codeHash(this.key, purpose, mobile, code);
    const otp = { purpose, mobile, hash, expiresAt: now + this.limits.ttlMs, address, now };
    await this.store.issueOtp(otp, windows, (stats) => {
      this.checkLimits(now, stats);
      this.checkGateway(now);
    });
    await this.deliver(mobile, code);
    return this.limits.resendAfterSeconds;
  }

  /**
   * Accepts the right code once; every refusal says what to do next. Whether the code is
   * right is settled in the same step that uses up a try, so a right code is never counted
   * as a wrong one from its address, however many arrive together.
   */
  async verify(purpose: string, mobile: string, code: string, ip: string): Promise<void> {
    const now = this.clock.now();
    const { maxTries, wrongPerAddress, windowMs } = this.limits;
    const outcome = await this.store.tryOtp({
      purpose,
      mobile,
      hash: codeHash(this.key, purpose, mobile, code),
      maxTries,
      address: limitKey(ip),
      now,
      since: now - windowMs,
      wrongPerAddress,
    });
    switch (outcome.kind) {
      case 'right':
        return;
      case 'none':
        throw refuse(400, 'otp.missing');
      case 'expired':
        throw refuse(400, 'otp.expired');
      case 'dead':
        throw refuse(400, 'otp.spent');
      case 'limited':
        throw refuse(429, 'otp.network_guesses');
      case 'wrong':
        throw outcome.triesLeft > 0
          ? refuse(400, 'otp.wrong', { count: outcome.triesLeft })
          : refuse(400, 'otp.wrong_spent');
    }
  }
}
