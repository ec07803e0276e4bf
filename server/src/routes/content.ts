import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { refuse } from '../errors.ts';
import { contentEtag, matchesEtag, publishedUrl, type Encoding } from '../published.ts';
import type { User } from '../store/store.ts';
import { JsonText, sendJsonBytes, signedIn, withUser, type RouteContext } from './context.ts';

const UNCHANGED = new JsonText('{"unchanged":true}');

/** The "v" query value exactly as sent: the app appends it without escaping. */
function rawVersion(url: string): string | undefined {
  const query = url.indexOf('?');
  if (query < 0) return undefined;
  const start = url.startsWith('v=', query + 1) ? query + 3 : url.indexOf('&v=', query) + 3;
  if (start < 3) return undefined;
  const end = url.indexOf('&', start);
  return url.slice(start, end < 0 ? undefined : end);
}

/** The best encoding the client accepts among those made at start. */
function pickEncoding(header: string | string[] | undefined): Encoding {
  const accepted = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}

/** Sends the app to the published file of the current version, which a CDN can serve. */
function redirectToPublished(reply: FastifyReply, base: string, version: string): void {
  reply.code(302).header('location', publishedUrl(base, version)).send();
}

/** The document's bytes for the encoding, or 304 when the client already holds exactly them. */
function sendDocument(
  request: FastifyRequest,
  reply: FastifyReply,
  content: RouteContext['content'],
): void {
  // Added to, not replaced: a cross-origin request has already been told it varies by origin.
  const vary = reply.getHeader('vary');
  reply.header('vary', vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`);
  const encoding = pickEncoding(request.headers['accept-encoding']);
  const etag = contentEtag(content.version, encoding);
  reply.header('etag', etag);
  if (matchesEtag(request.headers['if-none-match'], etag)) {
    reply.code(304).send();
    return;
  }
  if (encoding !== undefined) reply.header('content-encoding', encoding);
  const bytes =
    encoding === 'br' ? content.brotli : encoding === 'gzip' ? content.gzip : content.json;
  sendJsonBytes(reply, bytes);
}

export function contentRoutes(app: FastifyInstance, ctx: RouteContext): void {
  function answer(user: User, request: FastifyRequest, reply: FastifyReply): JsonText | undefined {
    if (user.needsProfile) throw refuse(409, 'profile.incomplete');
    // Taken once per request: a reload may replace the content between requests.
    const { content } = ctx;
    if (rawVersion(request.url) === content.version) return UNCHANGED;
    if (ctx.contentUrlBase === undefined) sendDocument(request, reply, content);
    else redirectToPublished(reply, ctx.contentUrlBase, content.version);
    return undefined;
  }

  app.get('/api/app/content', (request, reply) =>
    withUser(signedIn(ctx, request), (user) => answer(user, request, reply)),
  );
}
