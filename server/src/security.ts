import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import { APP_HEADER } from '@zorv/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { refuse } from './errors.ts';

// Node gives request headers under lower-case names.
const APP_HEADER_NAME = APP_HEADER.name.toLowerCase();

/** What the web app's page may load; `connect` adds origins it fetches from (published content). */
function pagePolicy(connect: string[]) {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      // Scripts (the app, its service worker) come from the build's own files; none is inline.
      scriptSrc: ["'self'"],
      scriptSrcAttr: ["'none'"],
      // The web build injects its styles at run time.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      // The web app calls the API on its own origin.
      connectSrc: ["'self'", ...connect],
      objectSrc: ["'none'"],
      frameAncestors: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
    },
  };
}

const HSTS = { maxAge: 31_536_000, includeSubDomains: true, preload: false };

/** For API answers: JSON with account data, never sniffed nor cached. */
const API_HEADERS = {
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

const NOT_APP = refuse(400, 'request.not_app');

export interface SecurityOptions {
  /** Adds HSTS: production is served over HTTPS. */
  production: boolean;
  /** Origins other than its own that the web app fetches from (where content is published). */
  connectSources?: string[];
}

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
 * Browsers' cross-origin calls to the API: the allowed origins are told so, others get no
 * permission. Registered in the scope of the API routes only.
 */
export async function registerCors(api: FastifyInstance, origins: string[]): Promise<void> {
  await api.register(cors, {
    origin: origins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'X-Requested-With', 'Authorization'],
    maxAge: 600,
    // A preflight without the headers a browser sends is answered, with no permission in it.
    strictPreflight: false,
  });
}

/**
 * The security headers. The web app's pages and files get helmet's
 * headers; API answers only theirs (the page policy means nothing to JSON), and on API writes
 * the app's own header is required: a cross-site form cannot set it, so this guards against
 * request forgery. Must be registered before the routes.
 */
export async function registerSecurity(
  app: FastifyInstance,
  options: SecurityOptions,
): Promise<void> {
  // API routes skip helmet: their headers are fixed and set below, on the hot path.
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/api/') && route.helmet === undefined) route.helmet = false;
  });
  await app.register(helmet, {
    contentSecurityPolicy: pagePolicy(options.connectSources ?? []),
    strictTransportSecurity: options.production ? HSTS : false,
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: false,
    xDownloadOptions: false,
    xXssProtection: false,
  });
  const api = options.production
    ? { ...API_HEADERS, 'strict-transport-security': 'max-age=31536000; includeSubDomains' }
    : API_HEADERS;
  app.addHook('onRequest', (request, reply, done) => {
    if (!isApiRequest(request)) {
      done();
      return;
    }
    reply.headers(api);
    done(
      request.method === 'POST' && request.headers[APP_HEADER_NAME] !== APP_HEADER.value
        ? NOT_APP
        : undefined,
    );
  });
}
