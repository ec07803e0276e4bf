import { APP_HEADER } from '@zorv/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { refuse } from './errors.ts';

/*
 * Response headers and cross-origin rules, fixed at start rather than worked
 * out per request: API answers are the hot path and these values never change.
 */

// Node gives request headers under lower-case names.
const APP_HEADER_NAME = APP_HEADER.name.toLowerCase();

const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  // Scripts (the app, its service worker) come from the build's own files; none is inline.
  "script-src 'self'",
  "script-src-attr 'none'",
  // The web build injects its styles at run time.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  // The web app calls the API on its own origin.
  "connect-src 'self'",
  "object-src 'none'",
  "frame-ancestors 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

const HSTS = { 'strict-transport-security': 'max-age=31536000; includeSubDomains' };

/** For the pages and files of the web build. */
const WEB_HEADERS = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'x-dns-prefetch-control': 'off',
  'x-permitted-cross-domain-policies': 'none',
};

/** The page headers, letting the web app also fetch from the given origins. */
function withConnectSources(headers: typeof WEB_HEADERS, sources: string[]): typeof WEB_HEADERS {
  if (sources.length === 0) return headers;
  const policy = headers['content-security-policy'].replace(
    "connect-src 'self'",
    ["connect-src 'self'", ...sources].join(' '),
  );
  return { ...headers, 'content-security-policy': policy };
}

/** For API answers: JSON with account data, never sniffed nor cached. */
const API_HEADERS = {
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

const NOT_APP = refuse(
  400,
  'This request did not come from the ZORV 3.0 Prep app. Please use the app.',
);

export interface SecurityOptions {
  /** Adds HSTS: production is served over HTTPS. */
  production: boolean;
  /** Origins whose pages may call the API (the Expo dev server in development). */
  corsOrigins: string[];
  /** Origins other than its own that the web app fetches from (where content is published). */
  connectSources?: string[];
}

type Hook = (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => void;

/**
 * Whether the API rules apply: decided by the route the router matched, which
 * reads the path decoded ("/%61pi/app/me" is "/api/app/me"), never by the
 * spelling of the URL. Without a route, by the path decoded the same way.
 */
function isApiRequest(request: FastifyRequest): boolean {
  // Decoding leaves a literal "/api/" prefix as it is: the common case needs no more.
  if (request.url.startsWith('/api/')) return true;
  if (!request.is404) return request.routeOptions.url?.startsWith('/api/') === true;
  const end = request.url.indexOf('?');
  const path = end < 0 ? request.url : request.url.slice(0, end);
  try {
    return decodeURIComponent(path).startsWith('/api/');
  } catch {
    return path.startsWith('/api/');
  }
}

/**
 * Headers on every answer; on API writes, the app's own header is required:
 * a cross-site form cannot set it, so this guards against request forgery.
 */
export function securityHook(options: SecurityOptions): Hook {
  const page = withConnectSources(WEB_HEADERS, options.connectSources ?? []);
  const web = options.production ? { ...page, ...HSTS } : page;
  const api = options.production ? { ...API_HEADERS, ...HSTS } : API_HEADERS;
  const origins = new Set(options.corsOrigins);
  return (request, reply, done) => {
    if (!isApiRequest(request)) {
      reply.headers(web);
      done();
      return;
    }
    reply.headers(api);
    const origin = request.headers.origin;
    if (origin !== undefined) {
      reply.header('vary', 'origin');
      if (origins.has(origin)) reply.header('access-control-allow-origin', origin);
    }
    done(
      request.method === 'POST' && request.headers[APP_HEADER_NAME] !== APP_HEADER.value
        ? NOT_APP
        : undefined,
    );
  };
}

/** Answers browsers' preflight checks; only allowed origins get the permission headers. */
export function preflightRoute(app: FastifyInstance, corsOrigins: string[]): void {
  const origins = new Set(corsOrigins);
  app.options('/api/*', (request, reply) => {
    if (request.headers.origin !== undefined && origins.has(request.headers.origin)) {
      reply.headers({
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'Content-Type, X-Requested-With, Authorization',
        'access-control-max-age': '600',
      });
    }
    return reply.code(204).send();
  });
}
