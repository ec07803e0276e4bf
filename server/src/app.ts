import { randomBytes } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Logger } from 'pino';

import { systemClock, type Clock } from './clock.ts';
import { ContentHolder } from './content-holder.ts';
import type { ContentBundle } from './content.ts';
import { ApiError, refuse } from './errors.ts';
import { requestLanguage } from './i18n/index.ts';
import { createLoggers, RequestLog } from './observability/logger.ts';
import { Metrics } from './observability/metrics.ts';
import { operationsRoutes, requestCounter } from './observability/routes.ts';
import { DEFAULT_OTP_LIMITS, OtpService, type OtpLimits } from './otp.ts';
import { accountRoutes } from './routes/account.ts';
import { adminRoutes } from './routes/admin.ts';
import { backupRoutes } from './routes/backup.ts';
import { dataRightsRoutes } from './routes/data-rights.ts';
import { standingRoutes } from './routes/standing.ts';
import { contentRoutes } from './routes/content.ts';
import { reportRoutes } from './routes/reports.ts';
import { serializeReply, type RouteContext } from './routes/context.ts';
import { signInRoutes } from './routes/sign-in.ts';
import { hostAndExpectRules, HTTP_OPTIONS, strictJsonBodies } from './request-rules.ts';
import type { OtpSender } from './sender.ts';
import { Sessions, TOKEN_IDLE_MS } from './sessions.ts';
import { registerCors, registerSecurity } from './security.ts';
import { schemaRefusal } from './validate.ts';
import type { Store } from './store/store.ts';
import { hasWebBuild, isAppPath, registerWeb, sendAppPage } from './web.ts';

/** Largest accepted request body; the biggest real one, a profile, is well under 2 KiB. */
const BODY_LIMIT = 16 * 1024;

export interface AppOptions {
  store: Store;
  sender: OtpSender;
  /** The content to serve; a holder lets it be reloaded while the server runs. */
  content: ContentBundle | ContentHolder;
  /** Token of the loopback-only content reload; without one there is no such route. */
  adminToken?: string;
  clock?: Clock;
  otpLimits?: OtpLimits;
  /**
   * The secret the codes' hashes are keyed with: the same on every instance of one database.
   * Without one, a random secret of this process (a single instance only).
   */
  otpKey?: Buffer;
  /** Folder of the web build served at "/"; none means API only. */
  webDir?: string;
  corsOrigins?: string[];
  /** Reverse proxies trusted to name the client address, which the rate limits count by. */
  trustProxy?: string[];
  /** Production is served over HTTPS only. */
  production?: boolean;
  /** Where each content version is published (a CDN); the content request is redirected there. */
  contentUrlBase?: string;
  /** Where server faults are reported; never given codes or tokens. */
  log?: (message: string) => void;
  /** Fastify's logger, and the one of the line per request. None means no log. */
  loggers?: { logger: Logger; requests?: Logger };
  /** Lets /metrics be read from other hosts with this bearer token. */
  metricsToken?: string;
}

const NOWHERE = { write: () => true };

const logToStderr = (message: string) =>
  process.stderr.write(`${new Date().toISOString()} ${message}\n`);

function fastifyRefusal(error: FastifyError): ApiError {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return refuse(413, 'request.too_large');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return refuse(415, 'request.not_json');
    default:
      return refuse(400, 'request.unreadable');
  }
}

/** Refusals made before any route: written in the same form as every other one. */
const PRE_ROUTE_HEADERS = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' };

/** A malformed URL, found while routing. */
function frameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const refusal = fastifyRefusal(error);
  void reply
    .code(refusal.status)
    .headers(PRE_ROUTE_HEADERS)
    .send(refusal.bodyIn(requestLanguage(request.headers)));
}

/**
 * A request Node's HTTP parser could not read (headers too large, not HTTP): answered on the
 * socket, in English, as its headers (its language among them) were never read.
 */
function clientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const refusal =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? refuse(431, 'request.headers_too_large')
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? refuse(408, 'request.too_slow')
        : refuse(400, 'request.unreadable');
  if (socket.writable) {
    const body = JSON.stringify(refusal.body);
    socket.write(
      `HTTP/1.1 ${refusal.status} ${STATUS_CODES[refusal.status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}

type ErrorHandler = (
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) => FastifyReply;

function errorHandler(log: (message: string) => void): ErrorHandler {
  return (error, request, reply) => {
    let refusal: ApiError;
    if (error instanceof ApiError) refusal = error;
    else if (error.validation !== undefined) refusal = schemaRefusal(error.validation);
    else if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      refusal = fastifyRefusal(error);
    } else {
      log(`${request.method} ${request.url.split('?')[0]} failed: ${error.stack ?? error.message}`);
      refusal = refuse(500, 'server.fault');
    }
    return reply
      .code(refusal.status)
      .headers(refusal.headers)
      .send(refusal.bodyIn(requestLanguage(request.headers)));
  };
}

function otpEvents(app: FastifyInstance, log: (message: string) => void, metrics: Metrics) {
  return {
    fault: log,
    warn: (message: string) => app.log.warn(message),
    budgetUsed: (sent: number, budget: number) => metrics.smsBudget(sent, budget),
    budgetRefused: () => metrics.smsBudgetRefusals.inc(),
  };
}

function registerApi(
  app: FastifyInstance,
  options: AppOptions,
  log: (message: string) => void,
  sender: OtpSender,
  content: ContentHolder,
  metrics: Metrics,
): void {
  const clock = options.clock ?? systemClock;
  const limits = options.otpLimits ?? DEFAULT_OTP_LIMITS;
  const key = options.otpKey ?? randomBytes(32);
  const ctx: RouteContext = {
    store: options.store,
    otp: new OtpService(options.store, sender, clock, key, limits, otpEvents(app, log, metrics)),
    sessions: new Sessions(options.store, clock),
    // Read on each request: a reload replaces both at once.
    get meta() {
      return content.meta;
    },
    get content() {
      return content.current;
    },
    knownVersion: (version) => content.knows(version),
    contentUrlBase: options.contentUrlBase,
  };
  signInRoutes(app, ctx);
  accountRoutes(app, ctx);
  contentRoutes(app, ctx);
  reportRoutes(app, ctx, () => clock.now());
  standingRoutes(app, ctx);
  backupRoutes(app, ctx);
  dataRightsRoutes(app, ctx);
  if (options.adminToken !== undefined) {
    const { loggers } = options;
    const info = loggers === undefined ? log : (m: string) => loggers.logger.info(m);
    adminRoutes(app, content, options.adminToken, { info, error: log });
  }
}

function notFound(webDir: string | undefined) {
  const refusal = refuse(404, 'request.not_found');
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (webDir !== undefined && isAppPath(request)) return sendAppPage(webDir, reply);
    // Browsers ask for an icon by themselves; a build without one should not show an error for it.
    if (webDir !== undefined && request.url === '/favicon.ico') {
      return reply.code(204).header('cache-control', 'max-age=86400').send();
    }
    return reply.code(404).send(refusal.bodyIn(requestLanguage(request.headers)));
  };
}

function createMetrics(options: AppOptions, content: ContentHolder): Metrics {
  const { store } = options;
  const clock = options.clock ?? systemClock;
  const countSessions = store.countSessions?.bind(store);
  return new Metrics({
    contentVersion: () => content.current.version,
    activeSessions:
      countSessions === undefined ? undefined : () => countSessions(clock.now() - TOKEN_IDLE_MS),
  });
}

/** Health, readiness and the figures, with the sender counted and timed. */
function registerOperations(
  app: FastifyInstance,
  options: AppOptions,
  content: ContentHolder,
  metrics: Metrics,
): OtpSender {
  const { store } = options;
  const contentVersion = () => content.current.version;
  operationsRoutes(app, {
    metrics,
    // Any lookup goes to the database; the empty number belongs to no account.
    pingDatabase: () => store.findUserByMobile('').then(() => undefined),
    contentVersion,
    metricsToken: options.metricsToken,
    warn: (message) => app.log.warn(message),
  });
  return metrics.instrument(options.sender);
}

/** The whole service: the API under "/api/app/" and, when built, the web app at "/". */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const log =
    options.log ??
    (options.loggers === undefined ? logToStderr : (m: string) => options.loggers?.logger.error(m));
  // Without a log there is still a (silent) logger: its controller counts the requests.
  const loggers =
    options.loggers ?? createLoggers({ level: 'silent', format: 'json', destination: NOWHERE });
  const content =
    options.content instanceof ContentHolder ? options.content : new ContentHolder(options.content);
  const metrics = createMetrics(options, content);
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // Typed as Fastify's own logger, so that the app keeps the type the routes expect.
    loggerInstance: loggers.logger as FastifyBaseLogger,
    logController: new RequestLog(loggers.requests ?? loggers.logger, requestCounter(metrics)),
    // Requests that reach a stopping server are answered (with "Connection: close"), not refused.
    return503OnClosing: false,
    requestTimeout: 30_000,
    http: HTTP_OPTIONS,
    clientErrorHandler: clientError,
    frameworkErrors: frameworkError,
    trustProxy:
      options.trustProxy !== undefined && options.trustProxy.length > 0
        ? options.trustProxy
        : false,
    // Bodies are checked against the protocol's schemas as sent: no value is turned into another
    // type, and every fault is found, so that the first field's is told (see schemaRefusal).
    ajv: { customOptions: { coerceTypes: false, allErrors: true } },
    // The one query value the API has is read raw (see rawVersion), so queries are not parsed.
    routerOptions: { querystringParser: () => ({}) },
  });
  app.setReplySerializer(serializeReply);
  strictJsonBodies(app);
  hostAndExpectRules(app);
  app.setErrorHandler(errorHandler(log));
  const corsOrigins = options.corsOrigins ?? [];
  const connectSources =
    options.contentUrlBase === undefined ? [] : [new URL(options.contentUrlBase).origin];
  await registerSecurity(app, { production: options.production ?? false, connectSources });
  const sender = registerOperations(app, options, content, metrics);
  // The API routes in a scope of their own, so that only they answer cross-origin calls.
  await app.register(async (api) => {
    await registerCors(api, corsOrigins);
    registerApi(api, options, log, sender, content, metrics);
  });
  const webDir =
    options.webDir !== undefined && hasWebBuild(options.webDir) ? options.webDir : undefined;
  if (webDir !== undefined) await registerWeb(app, webDir);
  app.setNotFoundHandler(notFound(webDir));
  return app;
}
