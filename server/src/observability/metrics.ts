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

/** One series of the request histogram: counts per bucket (the last is +Inf), their sum. */
interface Series {
  labels: string;
  counts: number[];
  sum: number;
}

const labelValue = (text: string) =>
  text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/"/g, '\\"');

/**
 * The request histogram, kept apart from prom-client's: every request is
 * observed, and prom-client hashes the labels and looks the bucket up by name
 * on each observation, a share of a fast request. Here an observation is three
 * map lookups on strings the router keeps and one count; the text is written
 * when scraped, in the form prom-client writes.
 */
class RequestSeconds {
  private readonly routes = new Map<string, Map<string, Map<number, Series>>>();

  constructor(
    private readonly name: string,
    private readonly help: string,
    private readonly buckets: readonly number[],
  ) {}

  observe(method: string, route: string, status: number, seconds: number): void {
    let methods = this.routes.get(route);
    if (methods === undefined) {
      methods = new Map();
      this.routes.set(route, methods);
    }
    let statuses = methods.get(method);
    if (statuses === undefined) {
      statuses = new Map();
      methods.set(method, statuses);
    }
    let series = statuses.get(status);
    if (series === undefined) {
      series = {
        labels: `method="${labelValue(method)}",route="${labelValue(route)}",status="${status}"`,
        counts: new Array<number>(this.buckets.length + 1).fill(0),
        sum: 0,
      };
      statuses.set(status, series);
    }
    let bucket = 0;
    while (bucket < this.buckets.length && seconds > (this.buckets[bucket] as number)) bucket += 1;
    series.counts[bucket] = (series.counts[bucket] as number) + 1;
    series.sum += seconds;
  }

  /** The histogram in the Prometheus text format; buckets count cumulatively. */
  text(): string {
    const { name } = this;
    const lines = [`# HELP ${name} ${this.help}`, `# TYPE ${name} histogram`];
    for (const methods of this.routes.values()) {
      for (const statuses of methods.values()) {
        for (const { labels, counts, sum } of statuses.values()) {
          let total = 0;
          counts.forEach((count, index) => {
            total += count;
            const le = index < this.buckets.length ? String(this.buckets[index]) : '+Inf';
            lines.push(`${name}_bucket{le="${le}",${labels}} ${total}`);
          });
          lines.push(`${name}_sum{${labels}} ${sum}`, `${name}_count{${labels}} ${total}`);
        }
      }
    }
    return `${lines.join('\n')}\n`;
  }
}

/** The server's figures in the Prometheus text format, one registry per app. */
export class Metrics {
  readonly registry = new Registry();
  private readonly requestSeconds = new RequestSeconds(
    'zorv_http_request_duration_seconds',
    'Time to answer a request, by route and status.',
    SECONDS_BUCKETS,
  );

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
  private readonly smsSentLastHour = new Gauge({
    name: 'zorv_sms_sent_last_hour',
    help: 'Codes the whole service sent in the last hour, as this instance last counted them.',
    registers: [this.registry],
  });
  private readonly smsHourlyBudget = new Gauge({
    name: 'zorv_sms_hourly_budget',
    help: 'Codes the whole service may send per hour (ZORV_SMS_HOURLY_BUDGET).',
    registers: [this.registry],
  });
  readonly smsBudgetRefusals = new Counter({
    name: 'zorv_sms_budget_refusals_total',
    help: 'Code requests refused with 503 because the hourly SMS budget was used up.',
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

  /** The service's SMS count against its budget, as the last code request saw it. */
  smsBudget(sent: number, budget: number): void {
    this.smsSentLastHour.set(sent);
    this.smsHourlyBudget.set(budget);
  }

  observeRequest(method: string, route: string, status: number, seconds: number): void {
    this.requestSeconds.observe(method, route, status, seconds);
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

  async text(): Promise<string> {
    return `${this.requestSeconds.text()}\n${await this.registry.metrics()}`;
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
