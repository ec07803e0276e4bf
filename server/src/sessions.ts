import { hash, randomBytes } from 'node:crypto';

import { DAY, MINUTE, type Clock } from './clock.ts';
import { ApiError, refuse } from './errors.ts';
import { BLOCKED, type Device, type SessionUser, type Store, type User } from './store/store.ts';

/** A token unused for this long is refused. */
export const TOKEN_IDLE_MS = 30 * DAY;
/** A token is refused this long after its sign-in, however much it was used. */
const TOKEN_LIFETIME_MS = 180 * DAY;
// Recording every use would turn each read into a write; a minute's
// precision on a thirty-day limit costs nothing.
const TOUCH_EVERY_MS = MINUTE;

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

const ended = () => refuse(401, 'session.ended');

function hashToken(token: string): string {
  return hash('sha256', token, 'base64');
}

/** The token of an "Authorization: Bearer ..." header, if it has the form we issue. */
function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined || !header.startsWith('Bearer ')) return undefined;
  const token = header.slice(7).trim();
  return TOKEN_FORM.test(token) ? token : undefined;
}

/** Refuses a blocked account with its reason, both at sign-in and on every signed-in request. */
export function refuseIfBlocked(user: User): void {
  if (user.status !== BLOCKED) return;
  // The reason an administrator wrote is told as written; without one, the catalogue's sentence.
  const reason = user.statusReason?.trim() || undefined;
  throw new ApiError(403, 'account.blocked', {}, false, {}, reason);
}

/** Bearer tokens: 32 random bytes handed out once, kept only as their SHA-256. */
export class Sessions {
  // The hash of the token last seen on each connection: the app keeps its connection
  // open and sends the same header on it, and reading and hashing the token is a
  // noticeable share of a request. Only a header of the form we issue is kept.
  private readonly lastOnConnection = new WeakMap<object, { header: string; hash: string }>();

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /** The key the store knows the session of a signed-in request by. */
  keyOf(authorization: string | undefined, connection?: object): string {
    if (authorization === undefined) throw ended();
    return this.hashFor(authorization, connection);
  }

  /**
   * Ends the session of the presented token. A token that has ended already,
   * or never existed, is no error: signing out twice leaves the same state.
   */
  async close(authorization: string | undefined): Promise<void> {
    if (authorization === undefined) throw refuse(401, 'session.required');
    const token = bearerToken(authorization);
    if (token !== undefined) await this.store.deleteSession(hashToken(token));
  }

  async open(userId: number, device: Device): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.store.createSession(hashToken(token), userId, device, this.clock.now());
    return token;
  }

  /**
   * The signed-in user of a request, or the 401/403 refusal the app acts on.
   * Answers at once, without a wait, when the store holds the session in memory.
   */
  userFor(authorization: string | undefined, connection?: object): User | Promise<User> {
    if (authorization === undefined) throw refuse(401, 'session.required');
    const tokenHash = this.hashFor(authorization, connection);
    const held = this.store.peekSession?.(tokenHash);
    return held === undefined ? this.lookUp(tokenHash) : this.admit(tokenHash, held);
  }

  /** The hash of the header's token; the 401 refusal when the header holds none of our form. */
  private hashFor(authorization: string, connection: object | undefined): string {
    const seen = connection === undefined ? undefined : this.lastOnConnection.get(connection);
    if (seen !== undefined && seen.header === authorization) return seen.hash;
    const token = bearerToken(authorization);
    if (token === undefined) throw ended();
    const tokenHash = hashToken(token);
    if (connection !== undefined) {
      this.lastOnConnection.set(connection, { header: authorization, hash: tokenHash });
    }
    return tokenHash;
  }

  private async lookUp(tokenHash: string): Promise<User> {
    const session = await this.store.findSession(tokenHash);
    if (session === undefined) throw ended();
    return this.admit(tokenHash, session);
  }

  private admit(tokenHash: string, session: SessionUser): User | Promise<User> {
    const now = this.clock.now();
    if (now - session.createdAt > TOKEN_LIFETIME_MS) {
      return this.expire(
        tokenHash,
        refuse(401, 'session.too_old', { days: TOKEN_LIFETIME_MS / DAY }),
      );
    }
    if (now - session.lastUsedAt > TOKEN_IDLE_MS) {
      return this.expire(tokenHash, refuse(401, 'session.idle', { days: TOKEN_IDLE_MS / DAY }));
    }
    refuseIfBlocked(session.user);
    if (now - session.lastUsedAt < TOUCH_EVERY_MS) return session.user;
    return this.store.touchSession(tokenHash, now).then(() => session.user);
  }

  private async expire(tokenHash: string, refusal: ApiError): Promise<never> {
    await this.store.deleteSession(tokenHash);
    throw refusal;
  }
}
