import type { FastifyReply, FastifyRequest } from 'fastify';
import { LogController } from 'fastify';
import pino, { type DestinationStream, type Logger } from 'pino';
import pretty from 'pino-pretty';

import type { LogFormat, LogLevel } from './levels.ts';
import { maskDigitRuns, maskMobile } from './mask.ts';
import { BatchedOutput } from './output.ts';

export interface LoggerOptions {
  level: LogLevel;
  format: LogFormat;
  /** Where the lines go; standard output when not given. */
  destination?: DestinationStream;
  /** Standard error instead, written at once: for short-lived commands. */
  toStderr?: boolean;
}

const HIDDEN = '[hidden]';

/*
 * A second line of defence: whatever object reaches the logger, secrets under
 * these keys are hidden and mobile numbers masked. The lines written below
 * never carry them in the first place.
 */
const REDACT = {
  paths: [
    'token',
    'otp',
    'code',
    'authorization',
    'mobile',
    '*.token',
    '*.otp',
    '*.code',
    '*.authorization',
    '*.mobile',
    'req.headers.authorization',
    'req.headers.cookie',
  ],
  censor: (value: unknown, path: string[]) =>
    path[path.length - 1] === 'mobile' ? maskMobile(value) : HIDDEN,
};

export interface Loggers {
  /** For everything but the request lines; hides secrets under the keys above. */
  logger: Logger;
  /** For the one line per request, built only from fields safe to show (see RequestLog). */
  requestLines: Logger;
  /** Resolves once what was logged so far is written out. */
  drain(): Promise<void>;
}

/** The server's loggers: JSON lines for collectors, or readable lines for a terminal. */
export function createLoggers(options: LoggerOptions): Loggers {
  const settings = {
    level: options.level,
    // No pid or host name on every line: the process manager knows them.
    base: undefined,
    // Milliseconds since 1970, pino's own form: an ISO date costs a tenth of a request line.
    formatters: { level: (label: string) => ({ level: label }) },
  };
  let drain = async () => {};
  let destination = options.destination;
  const fd = options.toStderr === true ? 2 : 1;
  if (destination === undefined && options.format === 'pretty') {
    const colorize = (fd === 2 ? process.stderr : process.stdout).isTTY;
    destination = pretty({ colorize, destination: fd, sync: true });
  } else if (destination === undefined && fd === 2) {
    destination = pino.destination({ dest: 2, sync: true });
  } else if (destination === undefined) {
    const batched = new BatchedOutput();
    drain = () => batched.drain();
    destination = batched;
  }
  return {
    logger: pino({ ...settings, redact: REDACT }, destination),
    // Redaction would double the cost of a request line, and these lines carry nothing to hide.
    requestLines: pino(settings, destination),
    drain,
  };
}

/** Routes whose requests name a mobile number in their body; the log shows it masked. */
const WITH_MOBILE = new Set([
  '/api/app/otp',
  '/api/app/verify',
  '/api/app/mobile/otp',
  '/api/app/mobile/verify',
]);

const MAX_PATH_SHOWN = 200;

function mobileOf(request: FastifyRequest): string | undefined {
  const body = request.body as { mobile?: unknown } | undefined;
  return typeof body === 'object' && body !== null && 'mobile' in body
    ? maskMobile(body.mobile)
    : undefined;
}

/**
 * Fastify's request logging, one line per request: route, status and time,
 * with the request id that Fastify binds to each request's logger. The URL
 * itself is left out (the content route carries a version in it, unknown
 * paths anything at all); an unknown path is shown with its digits masked.
 */
export class RequestLog extends LogController {
  constructor(private readonly lines: Logger) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const route = request.routeOptions.url;
    const status = reply.statusCode;
    const line: Record<string, unknown> = {
      reqId: request.id,
      method: request.method,
      route: route ?? '(none)',
      status,
      ms: Math.round(reply.elapsedTime * 100) / 100,
    };
    if (route === undefined) {
      line.path = maskDigitRuns(request.url.split('?')[0] ?? '').slice(0, MAX_PATH_SHOWN);
    } else if (WITH_MOBILE.has(route)) {
      const mobile = mobileOf(request);
      if (mobile !== undefined) line.mobile = mobile;
    }
    if (error) {
      // The error's name only: a message could quote what was sent.
      line.err = error.name;
      this.lines.error(line, 'request failed');
    } else if (status >= 500) {
      this.lines.error(line, 'request');
    } else {
      this.lines.info(line, 'request');
    }
  }
}
