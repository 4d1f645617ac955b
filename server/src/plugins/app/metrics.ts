/*
 * Collects the service's measurements in a Prometheus registry and serves them at `/metrics`.
 * Recording methods add counts and durations as events happen, and a response hook adds the timing
 * of each request. The scrape route renders that same registry, so the metrics instance must exist
 * before the plugin is registered with it.
 */
import { isIP } from 'node:net';
import { API_BASE_PATH, OPERATIONS } from '@pacemoor/contract';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { ServiceMetrics } from '../../context.ts';

/** The metrics of one service instance, in a registry of its own (tests run several in one process). */
export class PrometheusMetrics implements ServiceMetrics {
  /**
   * Must stay the first field: initialisers run in order, and the metrics below read
   * `this.registry` while being built.
   */
  readonly registry = new Registry();
  readonly requests = new Histogram({
    name: 'pacemoor_http_request_duration_seconds',
    help: 'Requests by operation (the contract name, else the route), method and status, and how long they took.',
    labelNames: ['operation', 'method', 'status'] as const,
    buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
    registers: [this.registry],
  });
  private readonly syncs = new Counter({
    name: 'pacemoor_step_syncs_total',
    help: 'Step syncs, accepted (by correction) or refused (by reason).',
    labelNames: ['outcome', 'reason'] as const,
    registers: [this.registry],
  });
  private readonly faces = new Counter({
    name: 'pacemoor_face_checks_total',
    help: 'Face checks decided, by outcome.',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  private readonly limited = new Counter({
    name: 'pacemoor_rate_limited_total',
    help: 'Requests refused by a rate limit, by operation.',
    labelNames: ['operation'] as const,
    registers: [this.registry],
  });
  private readonly settlements = new Histogram({
    name: 'pacemoor_settlement_duration_seconds',
    help: 'Runs of the day-end settlement on this process, by outcome.',
    labelNames: ['outcome'] as const,
    buckets: [0.01, 0.1, 0.5, 1, 5, 15, 30, 60, 120],
    registers: [this.registry],
  });

  constructor(openSockets: () => number) {
    new Gauge({
      name: 'pacemoor_push_sockets_open',
      help: 'Push channel sockets this process holds.',
      registers: [this.registry],
      // Runs at each scrape, so the gauge needs no updates when sockets open or close. It has to
      // be a method, not an arrow function, since `this` is the gauge here.
      collect() {
        this.set(openSockets());
      },
    });
    collectDefaultMetrics({ register: this.registry, prefix: 'pacemoor_' });
  }

  /**
   * Each distinct `reason` becomes its own time series, so pass values from a small fixed set,
   * never free text.
   */
  sync(outcome: 'accepted' | 'refused', reason: string): void {
    this.syncs.inc({ outcome, reason });
  }
  faceCheck(outcome: string): void {
    this.faces.inc({ outcome });
  }
  rateLimited(operation: string): void {
    this.limited.inc({ operation });
  }
  settlement(seconds: number, outcome: 'done' | 'failed'): void {
    this.settlements.observe({ outcome }, seconds);
  }
}

/**
 * Keys have the form `METHOD pattern`, exactly as `operationOf` builds them for its lookup.
 */
const OPERATION_BY_ROUTE = new Map(Object.entries(OPERATIONS).map(([name, op]) => [`${op.method} ${API_BASE_PATH}${op.path}`, name]));

/** The operation's contract name where it has one, else its route pattern; paths nothing serves are one label. */
export const operationOf = (request: FastifyRequest): string => {
  const route = request.routeOptions.url;
  // Using the raw address instead would create a new series for every unknown path requested.
  if (!route) return 'unmatched';
  return OPERATION_BY_ROUTE.get(`${request.method} ${route}`) ?? route;
};

/** Loopback and private (RFC 1918, unique local, link-local) addresses: an operator's own network. */
export function isPrivateAddress(address: string): boolean {
  const ip = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(ip) === 4) {
    const [a, b] = ip.split('.').map(Number);
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
  }
  if (isIP(ip) === 6) {
    const lower = ip.toLowerCase();
    return lower === '::1' || lower.startsWith('fc') || lower.startsWith('fd') || lower.startsWith('fe80:');
  }
  // Text that is not an IP address counts as public.
  return false;
}

/**
 * `GET /metrics` in Prometheus's text format, answered only to loopback and private addresses (behind a trusted
 * proxy, the client's forwarded one) unless `METRICS_PUBLIC` opens it; and the request timings of every route.
 */
const metricsRoutes: FastifyPluginAsync<{ metrics: PrometheusMetrics; open: boolean }> = async (app, { metrics, open }) => {
  app.addHook('onResponse', async (request, reply) => {
    // `elapsedTime` is in milliseconds and the buckets in seconds: 250 ms is observed as 0.25.
    metrics.requests.observe({ operation: operationOf(request), method: request.method, status: String(reply.statusCode) }, reply.elapsedTime / 1000);
  });
  app.get('/metrics', { schema: { hide: true } }, async (request, reply) => {
    if (!open && !isPrivateAddress(request.ip)) return reply.code(404).send();
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
};

/**
 * `fp` lifts the plugin's encapsulation; without it the hook would time only `/metrics`, not the
 * routes of the surrounding app.
 */
export const metricsPlugin = fp(metricsRoutes);
