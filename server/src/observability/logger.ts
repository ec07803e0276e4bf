import type { FastifyReply, FastifyRequest } from 'fastify';
import { LogController } from 'fastify';
import pino, { type DestinationStream, type Logger } from 'pino';
import pretty from 'pino-pretty';

import type { LogFormat, LogLevel } from './levels.ts';
import { maskDigitRuns, maskMobile } from './mask.ts';
import { requestNumber } from './line-ring.ts';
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
  /** Hides secrets under the keys above. */
  logger: Logger;
  /** Where the logger writes; RequestLog writes its lines there too. */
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
    destination = pretty({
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
    const batched = new BatchedOutput();
    drain = () => batched.drain();
    destination = batched;
  }
  return { logger: pino({ ...settings, redact: REDACT }, destination), output: destination, drain };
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

const json = JSON.stringify;

interface FixedPart {
  text: string;
  /** Its number in a BatchedOutput, once it has one. */
  number?: number;
}

/**
 * Fastify's request logging, one line per request: route, status and time,
 * with the request id. The URL itself is left out (the content route carries
 * a version in it, unknown paths anything at all); an unknown path is shown
 * with its digits masked.
 *
 * The line is written in pino's form straight to the logger's output, at the
 * logger's level: pino's general serializer made it cost a fifth of a fast
 * request, this a few per cent.
 */
export class RequestLog extends LogController {
  /** The part of a line fixed by route and method, made once for each pair. */
  private readonly fixed = new Map<string, Map<string, FixedPart>>();
  /** Takes the common line as numbers, when the output can. */
  private readonly numbers: BatchedOutput | undefined;

  constructor(
    private readonly logger: Logger,
    private readonly out: DestinationStream,
    /** Sees every finished request, logged or not (the figures count them). */
    private readonly finished?: (
      request: FastifyRequest,
      reply: FastifyReply,
      route: string,
    ) => void,
  ) {
    super();
    this.numbers = out instanceof BatchedOutput ? out : undefined;
  }

  override incomingRequest(): void {}

  private fixedPart(route: string, method: string): FixedPart {
    let methods = this.fixed.get(route);
    if (methods === undefined) {
      methods = new Map();
      this.fixed.set(route, methods);
    }
    let part = methods.get(method);
    if (part === undefined) {
      part = { text: `,"method":${json(method)},"route":${json(route)},"status":` };
      methods.set(method, part);
    }
    return part;
  }

  /** Hands the line over as numbers; false when it has to be written as text. */
  private asNumbers(part: FixedPart, request: FastifyRequest, status: number, ms: number): boolean {
    const numbers = this.numbers;
    if (numbers === undefined) return false;
    const id = requestNumber(request.id);
    if (id < 0) return false;
    part.number ??= numbers.routePart(part.text);
    if (part.number === undefined) return false;
    // A full output counts the line as dropped, as it would the text.
    numbers.request(part.number, status, ms, Date.now(), id);
    return true;
  }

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
    let extra = '';
    if (route === undefined) {
      const path = maskDigitRuns(request.url.split('?')[0] ?? '').slice(0, MAX_PATH_SHOWN);
      extra = `,"path":${json(path)}`;
    } else if (WITH_MOBILE.has(route)) {
      const mobile = mobileOf(request);
      if (mobile !== undefined) extra = `,"mobile":${json(mobile)}`;
    }
    // The error's name only: a message could quote what was sent.
    if (error) extra += `,"err":${json(error.name)}`;
    const ms = Math.round(reply.elapsedTime * 100) / 100;
    const part = this.fixedPart(routeName, request.method);
    if (extra === '' && level === 'info' && this.asNumbers(part, request, status, ms)) return;
    this.out.write(
      `{"level":"${level}","time":${Date.now()},"reqId":${json(request.id)}` +
        `${part.text}${status},"ms":${ms}${extra}` +
        `,"msg":"${error ? 'request failed' : 'request'}"}\n`,
    );
  }
}
