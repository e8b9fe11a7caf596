/**
 * A bound on costly work: at most `concurrency` tasks run at once and at most
 * `waiting` more wait their turn in each lane; beyond that a task is refused
 * at once with `ServiceBusy` (answered 503), so a burst costs the sender, not
 * everyone. A free slot goes to the `first` lane's oldest task before any of
 * the `rest`, so a flood of suspect work cannot keep the ordinary work out.
 */

export class ServiceBusy extends Error {
  readonly statusCode = 503;
  readonly code = 'SERVICE_BUSY';
  constructor() {
    super('The service is busy, please try again in a moment');
  }
}

export type Lane = 'first' | 'rest';

export class WorkQueue {
  private running = 0;
  private readonly lanes: Record<Lane, (() => void)[]> = { first: [], rest: [] };

  constructor(
    private readonly concurrency: number,
    private readonly waiting: number,
  ) {}

  /** Tasks waiting for a turn, in both lanes. */
  get queued(): number {
    return this.lanes.first.length + this.lanes.rest.length;
  }

  async run<T>(task: () => Promise<T>, lane: Lane = 'first'): Promise<T> {
    if (this.running >= this.concurrency) {
      const queue = this.lanes[lane];
      if (queue.length >= this.waiting) throw new ServiceBusy();
      await new Promise<void>((resolve) => queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      // Hand the slot straight to the next waiting task, or free it.
      const next = this.lanes.first.shift() ?? this.lanes.rest.shift();
      if (next) next();
      else this.running--;
    }
  }
}
