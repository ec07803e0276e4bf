import { createRequire } from 'node:module';

import type { FastifyReply, FastifyRequest } from 'fastify';
import { LogController } from 'fastify';
import pino, { type DestinationStream, type Logger } from 'pino';

import type { LogFormat, LogLevel } from './levels.ts';
import { maskDigitRuns, maskMobile } from './mask.ts';

export interface LoggerOptions {
  level: LogLevel;
  format: LogFormat;
  /** Where the lines go; standard output when not given. */
  destination?: DestinationStream;
  /** Standard error instead, written at once: for short-lived commands. */
  toStderr?: boolean;
}

const HIDDEN = '[hidden]';

/** Readable lines for a terminal, loaded only when asked for: a JSON server has no use for it. */
const loadPretty = () =>
  createRequire(import.meta.url)('pino-pretty') as typeof import('pino-pretty');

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

/** Lines held at most while the output is not read (a stalled pipe); beyond, lines are dropped. */
const HELD_AT_MOST = 16 * 1024 * 1024;

/**
 * pino's asynchronous destination: a line is written when the previous write is done, so under
 * load many go out in one write and a slow reader of the output never stalls a request. What is
 * still held is written out at exit; lines dropped because nobody read them are counted and said.
 */
export function asyncOutput(fd: number): { stream: DestinationStream; drain(): Promise<void> } {
  const stream = pino.destination({ dest: fd, sync: false, maxLength: HELD_AT_MOST });
  let dropped = 0;
  stream.on('drop', () => {
    dropped += 1;
  });
  const notice = () => {
    if (dropped === 0) return;
    const text = `{"level":"warn","time":${Date.now()},"msg":"${dropped} log lines dropped: the output was not read"}\n`;
    dropped = 0;
    stream.write(text);
  };
  process.once('exit', () => {
    notice();
    try {
      stream.flushSync();
    } catch {
      // The output is gone: nobody is left to tell.
    }
  });
  const drain = () =>
    new Promise<void>((resolve) => {
      notice();
      stream.flush(() => resolve());
    });
  return { stream, drain };
}

export interface Loggers {
  /** Hides secrets under the keys above. */
  logger: Logger;
  /**
   * The request lines' logger, on the same output. Their fields are made here from safe parts
   * only (a masked number, never a body or header), so they skip the redaction pass, which
   * would cost a sixth of a fast request.
   */
  requests: Logger;
  /** Where both loggers write. */
  output: DestinationStream;
  /** Resolves once what was logged so far is written out. */
  drain(): Promise<void>;
}

/** The server's loggers: JSON lines for collectors, or readable lines for a terminal. */
export function createLoggers(options: LoggerOptions): Loggers {
  const settings = {
    level: options.level,
    // No pid or host name on every line: the process manager knows them. The time stays
    // pino's milliseconds since 1970: an ISO date costs a tenth of a request line.
    base: undefined,
    formatters: { level: (label: string) => ({ level: label }) },
  };
  let drain = async () => {};
  let destination = options.destination;
  const fd = options.toStderr === true ? 2 : 1;
  if (destination === undefined && options.format === 'pretty') {
    const colorize = (fd === 2 ? process.stderr : process.stdout).isTTY;
    destination = loadPretty()({
      colorize,
      destination: fd,
      sync: true,
      singleLine: true,
      translateTime: 'HH:MM:ss.l',
      // "request POST /api/app/otp 200 65.9 ms {"reqId":"req-2","mobile":"********10"}"
      messageFormat: '{msg}{if method} {method} {route} {status} {ms} ms{end}',
      ignore: 'method,route,status,ms',
    });
  } else if (destination === undefined && fd === 2) {
    destination = pino.destination({ dest: 2, sync: true });
  } else if (destination === undefined) {
    const output = asyncOutput(1);
    drain = output.drain;
    destination = output.stream;
  }
  return {
    logger: pino({ ...settings, redact: REDACT }, destination),
    requests: pino(settings, destination),
    output: destination,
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

/** What the line of one finished request holds. */
interface RequestLine {
  reqId: string;
  method: string;
  route: string;
  status: number;
  ms: number;
  /** An unknown path, its digits masked. */
  path?: string;
  /** The number a sign-in request named, masked. */
  mobile?: string;
  /** The error's name only: a message could quote what was sent. */
  err?: string;
}

/**
 * Fastify's request logging, one line per request: route, status and time,
 * with the request id. The URL itself is left out (the content route carries
 * a version in it, unknown paths anything at all); an unknown path is shown
 * with its digits masked.
 */
export class RequestLog extends LogController {
  constructor(
    private readonly logger: Logger,
    /** Sees every finished request, logged or not (the figures count them). */
    private readonly finished?: (
      request: FastifyRequest,
      reply: FastifyReply,
      route: string,
    ) => void,
  ) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const route = request.routeOptions.url;
    const routeName = route ?? '(none)';
    this.finished?.(request, reply, routeName);
    const status = reply.statusCode;
    const level = error || status >= 500 ? 'error' : 'info';
    if (!this.logger.isLevelEnabled(level)) return;
    const line: RequestLine = {
      reqId: request.id,
      method: request.method,
      route: routeName,
      status,
      ms: Math.round(reply.elapsedTime * 100) / 100,
    };
    if (route === undefined) {
      line.path = maskDigitRuns(request.url.split('?')[0] ?? '').slice(0, MAX_PATH_SHOWN);
    } else if (WITH_MOBILE.has(route)) {
      const mobile = mobileOf(request);
      if (mobile !== undefined) line.mobile = mobile;
    }
    if (error) line.err = error.name;
    this.logger[level](line, error ? 'request failed' : 'request');
  }
}
