import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ContentBundle } from '../content.ts';
import type { MetaWriter } from '../meta.ts';
import type { OtpService } from '../otp.ts';
import type { Sessions } from '../sessions.ts';
import type { Store, User } from '../store/store.ts';

export interface RouteContext {
  store: Store;
  otp: OtpService;
  sessions: Sessions;
  meta: MetaWriter;
  content: ContentBundle;
  /** Whether scores are taken for tests drawn from this content version. */
  knownVersion: (version: string) => boolean;
  contentUrlBase?: string;
}

/**
 * JSON written ahead of time (parts of it once at start). A handler returns it
 * like any object; the reply serializer passes the text through unchanged.
 */
export class JsonText {
  constructor(readonly text: string) {}
}

/** The reply serializer of the app: JsonText as written, anything else as JSON. */
export function serializeReply(payload: unknown): string {
  return payload instanceof JsonText ? payload.text : JSON.stringify(payload);
}

/**
 * The signed-in user of a request, or the refusal. The connection is passed along so
 * that a token sent again on the same connection is not hashed again.
 */
export function signedIn(ctx: RouteContext, request: FastifyRequest): User | Promise<User> {
  return ctx.sessions.userFor(request.headers.authorization, request.raw.socket);
}

const users = new WeakMap<FastifyRequest, User>();

/**
 * Route options for a signed-in route with a body: the user is found before the body is
 * checked, so a request without a valid token is refused as such whatever it sent.
 */
export function signedInFirst(ctx: RouteContext) {
  return {
    preValidation: async (request: FastifyRequest) => {
      users.set(request, await signedIn(ctx, request));
    },
  };
}

/** The user `signedInFirst` found for the request. */
export function userOf(request: FastifyRequest): User {
  const user = users.get(request);
  if (user === undefined) throw new Error(`${request.url}: the route does not use signedInFirst`);
  return user;
}

/**
 * Continues with the signed-in user: at once when the session was in memory,
 * otherwise once it has been looked up. Handlers of the frequent GET requests
 * use this to answer without a wait on the common path.
 */
export function withUser<T>(found: User | Promise<User>, then: (user: User) => T): T | Promise<T> {
  return found instanceof Promise ? found.then(then) : then(found);
}

/** Sends JSON bytes made at start, such as the compressed content document. */
export function sendJsonBytes(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(bytes);
}
