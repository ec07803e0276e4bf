import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { refuse } from '../errors.ts';
import { isLoopback } from '../routes/admin.ts';
import type { Metrics } from './metrics.ts';

export interface OperationsOptions {
  metrics: Metrics;
  /** Answers when the database does; throws or never settles otherwise. */
  pingDatabase: () => Promise<void>;
  /** Version of the content loaded now, undefined while there is none. */
  contentVersion: () => string | undefined;
  /** Lets /metrics be read from other hosts with "Authorization: Bearer <token>". */
  metricsToken?: string;
  /** Reports a failed readiness check (the answer itself only names the part). */
  warn: (message: string) => void;
}

const DATABASE_WAIT_MS = 2_000;

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Loopback means the connection comes from this machine and no proxy forwarded it:
 * a proxy on the same machine would otherwise make every outside caller look local.
 */
function fromLoopback(request: FastifyRequest): boolean {
  const headers = request.headers;
  return (
    isLoopback(request.socket.remoteAddress) &&
    headers['x-forwarded-for'] === undefined &&
    headers.forwarded === undefined
  );
}

function tokenCheck(token: string | undefined): (header: string | undefined) => boolean {
  if (token === undefined) return () => false;
  const expected = digest(`Bearer ${token}`);
  // Digests have one length, so the comparison takes the same time whatever was sent.
  return (header) => header !== undefined && timingSafeEqual(digest(header), expected);
}

function withTimeout(work: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Sign-ins and content downloads, told apart by their route and answer. */
function countEvent(metrics: Metrics, route: string, reply: FastifyReply): void {
  if (route === '/api/app/verify') {
    metrics.signIns.inc();
  } else if (route === '/api/app/content') {
    // Only a whole document varies by encoding; the "unchanged" answer does not.
    const vary = reply.getHeader('vary');
    if (vary === undefined || !String(vary).includes('accept-encoding')) return;
    const encoding = reply.getHeader('content-encoding');
    metrics.contentDownloads.inc({
      encoding: encoding === undefined ? 'identity' : String(encoding),
    });
  }
}

/**
 * Counts a finished request in the figures: its time by route and status, and
 * the sign-ins and downloads among them. Called by the request log's controller,
 * which sees every finished request anyway: an onResponse hook for it cost a
 * share of a fast request.
 */
export function requestCounter(
  metrics: Metrics,
): (request: FastifyRequest, reply: FastifyReply, route: string) => void {
  return (request, reply, route) => {
    const status = reply.statusCode;
    metrics.observeRequest(request.method, route, status, reply.elapsedTime / 1000);
    if (status === 200) countEvent(metrics, route, reply);
  };
}

const notReady = (reply: FastifyReply, reason: string) =>
  reply.code(503).send({ status: 'not ready', reason });

/**
 * For load balancers, orchestrators and monitoring: /healthz (the process
 * answers), /readyz (the database answers and content is loaded; 503 while
 * shutting down) and /metrics (loopback or the metrics token only).
 */
export function operationsRoutes(app: FastifyInstance, options: OperationsOptions): void {
  const { metrics } = options;
  // Requests are counted by requestCounter, from the request log's controller.
  let shuttingDown = false;
  app.addHook('preClose', (done) => {
    shuttingDown = true;
    done();
  });

  app.get('/healthz', (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });

  app.get('/readyz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (shuttingDown) return notReady(reply, 'shutting down');
    if (options.contentVersion() === undefined) return notReady(reply, 'content not loaded');
    try {
      await withTimeout(options.pingDatabase(), DATABASE_WAIT_MS);
    } catch (error) {
      options.warn(`readiness: the database did not answer: ${(error as Error).message}`);
      return notReady(reply, 'database not answering');
    }
    return { status: 'ready' };
  });

  const tokenMatches = tokenCheck(options.metricsToken);
  app.get('/metrics', async (request, reply) => {
    if (!fromLoopback(request) && !tokenMatches(request.headers.authorization)) {
      // For the operator's tools: in English whatever the request asks for.
      return reply.code(403).send(refuse(403, 'metrics.forbidden').body);
    }
    reply.header('cache-control', 'no-store').type(metrics.contentType);
    return metrics.text();
  });
}
