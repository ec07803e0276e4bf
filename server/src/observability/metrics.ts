import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import type { OtpSender } from '../sender.ts';

/** What the figures read at scrape time; each may be absent when the store cannot say. */
export interface MetricSources {
  /** Sessions that can still be used. */
  activeSessions?: () => Promise<number>;
  /** Version of the content document served now, if one is loaded. */
  contentVersion: () => string | undefined;
}

const SECONDS_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

type Observer = { observe(value: number): void };

/** Why a code could not be delivered, from what the sender threw. */
export function deliveryFailure(error: unknown): string {
  const name = (error as { name?: unknown }).name;
  if (name === 'TimeoutError' || name === 'AbortError') return 'timeout';
  const message = String((error as { message?: unknown }).message ?? '');
  const status = /answered (\d)\d\d\b/.exec(message);
  if (status !== null) return `gateway_${status[1]}xx`;
  if (error instanceof TypeError) return 'network';
  return 'other';
}

/** The server's figures in the Prometheus text format, one registry per app. */
export class Metrics {
  readonly registry = new Registry();
  private readonly requestSeconds = new Histogram({
    name: 'zorv_http_request_duration_seconds',
    help: 'Time to answer a request, by route and status.',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: SECONDS_BUCKETS,
    registers: [this.registry],
  });
  // Label lookups hash their values; the few route/status pairs are looked up once.
  private readonly requestObservers = new Map<string, Observer>();

  readonly codesSent = new Counter({
    name: 'zorv_otp_codes_sent_total',
    help: 'Sign-in and mobile-change codes handed to the SMS gateway.',
    registers: [this.registry],
  });
  readonly codesFailed = new Counter({
    name: 'zorv_otp_codes_failed_total',
    help: 'Codes that could not be delivered, by reason.',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });
  readonly gatewaySeconds = new Histogram({
    name: 'zorv_sms_gateway_duration_seconds',
    help: 'Time the SMS gateway took to take or refuse a code.',
    labelNames: ['outcome'] as const,
    buckets: SECONDS_BUCKETS,
    registers: [this.registry],
  });
  readonly signIns = new Counter({
    name: 'zorv_sign_ins_total',
    help: 'Successful sign-ins (a code accepted and a session opened).',
    registers: [this.registry],
  });
  readonly contentDownloads = new Counter({
    name: 'zorv_content_downloads_total',
    help: 'Whole content documents sent, by encoding.',
    labelNames: ['encoding'] as const,
    registers: [this.registry],
  });

  constructor(sources: MetricSources) {
    collectDefaultMetrics({ register: this.registry });
    new Gauge({
      name: 'zorv_content_info',
      help: 'The content version served, as a label; 1 while content is loaded.',
      labelNames: ['version'] as const,
      registers: [this.registry],
      collect() {
        this.reset();
        const version = sources.contentVersion();
        if (version !== undefined) this.set({ version }, 1);
      },
    });
    const activeSessions = sources.activeSessions;
    if (activeSessions !== undefined) {
      new Gauge({
        name: 'zorv_active_sessions',
        help: 'Sessions used within the idle limit, so still valid.',
        registers: [this.registry],
        async collect() {
          this.set(await activeSessions());
        },
      });
    }
  }

  observeRequest(method: string, route: string, status: number, seconds: number): void {
    const key = `${method} ${route} ${status}`;
    let observer = this.requestObservers.get(key);
    if (observer === undefined) {
      observer = this.requestSeconds.labels(method, route, String(status));
      this.requestObservers.set(key, observer);
    }
    observer.observe(seconds);
  }

  /** The sender, counted and timed. */
  instrument(sender: OtpSender): OtpSender {
    return {
      send: async (mobile, code) => {
        const started = performance.now();
        try {
          await sender.send(mobile, code);
        } catch (error) {
          this.gatewaySeconds.observe({ outcome: 'failed' }, (performance.now() - started) / 1000);
          this.codesFailed.inc({ reason: deliveryFailure(error) });
          throw error;
        }
        this.gatewaySeconds.observe({ outcome: 'sent' }, (performance.now() - started) / 1000);
        this.codesSent.inc();
      },
    };
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
