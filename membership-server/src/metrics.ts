import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/** What a booking was: the tills' earnings, spendings and cancellations, and managers' adjustments. */
export type BookingMetricKind = 'earn' | 'spend' | 'cancellation' | 'adjustment';

/** Whose code: a member's login, a staff member's sign-in to the panel, or a member's confirmation of a spending. */
export type CodeMetricPurpose = 'member_login' | 'member_account_deletion' | 'staff_sign_in' | 'spend';

/** What became of a code asked for; `unknown_number` went through the limits and sent nothing. */
export type CodeMetricOutcome = 'sent' | 'address_limit' | 'number_limit' | 'sms_failed' | 'unknown_number';

/** Outcomes of devices a push was sent to; `interrupted` were claims a stopped instance left. */
export type PushMetricOutcome = 'delivered' | 'unregistered' | 'retried' | 'failed' | 'interrupted';

export interface LedgerMetrics {
  booked(kind: BookingMetricKind): void;
  /** `reason` is the refusal's code (`balance_too_low`, …), one of a fixed set. */
  bookingRefused(reason: string): void;
}

export interface CodeMetrics {
  code(purpose: CodeMetricPurpose, outcome: CodeMetricOutcome): void;
}

export interface PushMetrics {
  pushOutcomes(outcome: PushMetricOutcome, devices: number): void;
}

/** The devices of unfinished pushes that wait for their turn (`pending`) or are in a sender's hands (`sending`). */
export interface PushQueueDepth {
  pending: number;
  sending: number;
}

/** A PostgreSQL connection pool's use, as pg's pool tells it. */
export interface PoolUse {
  readonly totalCount: number;
  readonly idleCount: number;
  readonly waitingCount: number;
}

/** The route of a request that matched none: never its path, which can hold a token or a number. */
const unmatchedRoute = 'unmatched';

/** Up to a few seconds: the slowest answers are uploads and exports. */
const requestSecondsBuckets = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

let processRegistry: Registry | undefined;

/** The process's own figures (memory, event loop delay, CPU, garbage collection), gathered once per process. */
function processMetrics(): Registry {
  if (processRegistry === undefined) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

/**
 * The server's figures in Prometheus' text format: requests by route and status, the
 * ledger's bookings and refusals, codes, pushes, the database pool and the process.
 * Labels hold route patterns and fixed words only, never a path, a token or a number.
 */
export class Metrics implements LedgerMetrics, CodeMetrics, PushMetrics {
  private readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'melvat_http_requests_total',
    help: 'Answered requests by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  private readonly requestSeconds = new Histogram({
    name: 'melvat_http_request_duration_seconds',
    help: 'Time from a request\'s arrival to its answer, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: requestSecondsBuckets,
    registers: [this.registry],
  });
  private readonly bookings = new Counter({
    name: 'melvat_bookings_total',
    help: 'Bookings made, by kind (a repeated request that answers its first booking again is not counted).',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });
  private readonly bookingRefusals = new Counter({
    name: 'melvat_booking_refusals_total',
    help: 'Bookings refused, by the refusal\'s reason.',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });
  private readonly codes = new Counter({
    name: 'melvat_codes_total',
    help: 'Login, sign-in and spend codes asked for, by purpose and outcome.',
    labelNames: ['purpose', 'outcome'] as const,
    registers: [this.registry],
  });
  private readonly pushDeliveries = new Counter({
    name: 'melvat_push_deliveries_total',
    help: 'Devices a push went to, by outcome.',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });

  record(method: string, route: string | undefined, statusCode: number, seconds: number): void {
    const labels = { method, route: route ?? unmatchedRoute, status: String(statusCode) };
    this.requests.inc(labels);
    this.requestSeconds.observe(labels, seconds);
  }

  booked(kind: BookingMetricKind): void {
    this.bookings.inc({ kind });
  }

  bookingRefused(reason: string): void {
    this.bookingRefusals.inc({ reason });
  }

  code(purpose: CodeMetricPurpose, outcome: CodeMetricOutcome): void {
    this.codes.inc({ purpose, outcome });
  }

  pushOutcomes(outcome: PushMetricOutcome, devices: number): void {
    if (devices > 0) {
      this.pushDeliveries.inc({ outcome }, devices);
    }
  }

  /** The push queue's depth, read from the database at each scrape; no series while it cannot be read. */
  observePushQueue(depth: () => Promise<PushQueueDepth>): void {
    const gauge: Gauge<'state'> = new Gauge({
      name: 'melvat_push_queue_devices',
      help: 'Devices of unfinished pushes waiting to be sent (pending) or in a sender\'s hands (sending), of all instances.',
      labelNames: ['state'] as const,
      registers: [this.registry],
      async collect() {
        try {
          const { pending, sending } = await depth();
          gauge.set({ state: 'pending' }, pending);
          gauge.set({ state: 'sending' }, sending);
        } catch {
          gauge.reset();
        }
      },
    });
  }

  /** The instance's PostgreSQL connections in use and idle, the queries waiting for one, and the most it opens. */
  observePool(pool: PoolUse, max: number): void {
    const connections: Gauge<'state'> = new Gauge({
      name: 'melvat_db_pool_connections',
      help: 'This instance\'s PostgreSQL connections, in use or idle.',
      labelNames: ['state'] as const,
      registers: [this.registry],
      collect() {
        connections.set({ state: 'in_use' }, pool.totalCount - pool.idleCount);
        connections.set({ state: 'idle' }, pool.idleCount);
      },
    });
    const waiting: Gauge = new Gauge({
      name: 'melvat_db_pool_waiting_queries',
      help: 'Queries of this instance waiting for a free PostgreSQL connection.',
      registers: [this.registry],
      collect() {
        waiting.set(pool.waitingCount);
      },
    });
    const most = new Gauge({
      name: 'melvat_db_pool_max_connections',
      help: 'The most PostgreSQL connections this instance opens (DATABASE_POOL_SIZE).',
      registers: [this.registry],
    });
    most.set(max);
  }

  readonly contentType = this.registry.contentType;

  /** Every series as Prometheus reads it. */
  async text(): Promise<string> {
    return Registry.merge([processMetrics(), this.registry]).metrics();
  }
}
