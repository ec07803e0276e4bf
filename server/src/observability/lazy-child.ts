import type { FastifyBaseLogger } from 'fastify';
import type { Bindings, ChildLoggerOptions, LogFn } from 'pino';

/**
 * Fastify gives every request a child logger carrying its id. Most requests
 * never log through it (their one line is written by RequestLog), so the
 * child is only made when something logs.
 */
const call = (method: LogFn, logger: FastifyBaseLogger, args: unknown[]) =>
  Reflect.apply(method, logger, args);

class LazyChild {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get log(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.log.level = level;
  }

  // On the prototype, not per instance: a request should cost one small object here.
  fatal(...args: unknown[]): void {
    call(this.log.fatal, this.log, args);
  }

  error(...args: unknown[]): void {
    call(this.log.error, this.log, args);
  }

  warn(...args: unknown[]): void {
    call(this.log.warn, this.log, args);
  }

  info(...args: unknown[]): void {
    call(this.log.info, this.log, args);
  }

  debug(...args: unknown[]): void {
    call(this.log.debug, this.log, args);
  }

  trace(...args: unknown[]): void {
    call(this.log.trace, this.log, args);
  }

  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.log.child(bindings, options);
  }
}

export function lazyChildLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  // Its methods take what pino's take and pass it on unchanged.
  return new LazyChild(logger, bindings, options) as unknown as FastifyBaseLogger;
}
