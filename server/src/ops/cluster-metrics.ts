/**
 * The primary's view of its workers' metrics. Each worker answers the
 * primary's requests with its registry as JSON (prom-client's worker side);
 * the primary keeps the latest answer of every worker, asks again on every
 * scrape and every few seconds, and sums them with its own registry. When a
 * worker dies, what its counters and histograms had counted stays in the sum
 * (its gauges go with it), so totals never fall back when a worker is
 * replaced.
 */
import cluster, { type Worker } from 'node:cluster';
import { AggregatorRegistry, Counter, type MetricObjectWithValues, type MetricValue, Registry } from 'prom-client';

type Snapshot = MetricObjectWithValues<MetricValue<string>>[];

/** prom-client's messages between primary and worker. */
const REQUEST = 'prom-client:getMetricsReq';
const RESPONSE = 'prom-client:getMetricsRes';
/** How long a worker has to answer before its last snapshot stands in. */
const ANSWER_TIMEOUT_MS = 2000;
/** How often the primary refreshes its snapshots between scrapes. */
export const SNAPSHOT_INTERVAL_MS = 5000;

interface MetricsAnswer {
  readonly type: string;
  readonly requestId: number;
  readonly metrics?: Snapshot[];
  readonly error?: string;
}

/** Counters and histograms only: what keeps its meaning once the process that counted it is gone. */
const cumulative = (snapshot: Snapshot): Snapshot =>
  snapshot.filter((metric) => String(metric.type) === 'counter' || String(metric.type) === 'histogram');

export class ClusterMetrics {
  /** The primary's own metrics. */
  readonly registry = new Registry();
  private readonly restarts = new Counter({
    name: 'nearcare_worker_restarts_total',
    help: 'Workers that died and were replaced',
    registers: [this.registry],
  });
  private readonly latest = new Map<number, Snapshot>();
  /** What the workers that died had counted; folded into one snapshot now and then. */
  private readonly departed: Snapshot[] = [];
  private folding = false;
  private nextRequest = 0;
  private timer: NodeJS.Timeout | undefined;
  private readonly onExit = (worker: Worker) => this.retire(worker.id);

  constructor() {
    this.restarts.inc(0);
    cluster.on('exit', this.onExit);
  }

  get contentType(): string {
    return this.registry.contentType;
  }

  workerRestarted(): void {
    this.restarts.inc();
  }

  /** Refreshes the snapshots every few seconds, so a worker that dies unasked loses little. */
  start(): void {
    this.timer ??= setInterval(() => void this.refresh(), SNAPSHOT_INTERVAL_MS).unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    cluster.off('exit', this.onExit);
  }

  /** Every worker's metrics and the primary's, summed, in the text format. */
  async metrics(): Promise<string> {
    await this.refresh();
    await this.fold();
    const own = await this.registry.getMetricsAsJSON();
    return AggregatorRegistry.aggregate([...this.latest.values(), ...this.departed, own as Snapshot]).metrics();
  }

  private async refresh(): Promise<void> {
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && w.isConnected());
    await Promise.all(
      workers.map(async (worker) => {
        const snapshot = await this.ask(worker);
        // A worker that has died meanwhile was retired with its last snapshot; do not bring it back.
        if (snapshot && !worker.isDead()) this.latest.set(worker.id, snapshot);
      }),
    );
  }

  private ask(worker: Worker): Promise<Snapshot | undefined> {
    const requestId = this.nextRequest++;
    return new Promise((resolve) => {
      const done = (snapshot: Snapshot | undefined) => {
        clearTimeout(timer);
        worker.off('message', answer);
        worker.off('exit', gone);
        resolve(snapshot);
      };
      const answer = (message: MetricsAnswer) => {
        if (message?.type !== RESPONSE || message.requestId !== requestId) return;
        done(message.error || !message.metrics ? undefined : message.metrics.flat());
      };
      const gone = () => done(undefined);
      const timer = setTimeout(() => done(undefined), ANSWER_TIMEOUT_MS);
      worker.on('message', answer);
      worker.once('exit', gone);
      try {
        worker.send({ type: REQUEST, requestId });
      } catch {
        done(undefined);
      }
    });
  }

  private retire(id: number): void {
    const last = this.latest.get(id);
    this.latest.delete(id);
    if (last) this.departed.push(cumulative(last));
  }

  /** Sums the dead workers' snapshots into one; those retired meanwhile stay after it. */
  private async fold(): Promise<void> {
    if (this.folding || this.departed.length < 2) return;
    this.folding = true;
    try {
      const count = this.departed.length;
      const sum = await AggregatorRegistry.aggregate(this.departed.slice(0, count)).getMetricsAsJSON();
      this.departed.splice(0, count, sum as Snapshot);
    } finally {
      this.folding = false;
    }
  }
}
