import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { describeReload, type ContentHolder } from '../content-holder.ts';
import { refuse } from '../errors.ts';

export const RELOAD_ROUTE = '/api/admin/content/reload';

/** 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 forms. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Only a program on the server machine itself may ask: the connection must come
 * from a loopback address, must not have passed a proxy (a proxy on the same
 * machine connects from loopback too), and must carry the admin token.
 */
function allowed(request: FastifyRequest, token: string): boolean {
  if (!isLoopback(request.raw.socket.remoteAddress)) return false;
  if (request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined) {
    return false;
  }
  const header = request.headers.authorization ?? '';
  const sent = header.startsWith('Bearer ') ? header.slice(7) : '';
  return timingSafeEqual(digest(sent), digest(token));
}

/** Where a reload is reported: a success is news, a failure a fault to look into. */
export interface ReloadLog {
  info(message: string): void;
  error(message: string): void;
}

/** The content reload asked for by `npm run content -- publish`. */
export function adminRoutes(
  app: FastifyInstance,
  content: ContentHolder,
  token: string,
  log: ReloadLog,
): void {
  app.post(RELOAD_ROUTE, (request, reply) => {
    if (!allowed(request, token)) throw refuse(404, 'request.not_found');
    const outcome = content.reload();
    if (outcome.ok) log.info(describeReload(outcome));
    else log.error(describeReload(outcome));
    if (!outcome.ok) {
      return reply
        .code(422)
        .send({ detail: outcome.reason, version: outcome.version, reloaded: false });
    }
    return { version: outcome.version, previous: outcome.previous, changed: outcome.changed };
  });
}
