/**
 * A bound on costly work: at most `concurrency` tasks run at once and at most
 * `waiting` more wait their turn; beyond that a task is refused at once with
 * `ServiceBusy` (answered 503), so a burst costs the sender, not everyone.
 */

export class ServiceBusy extends Error {
  readonly statusCode = 503;
  readonly code = 'SERVICE_BUSY';
  constructor() {
    super('The service is busy, please try again in a moment');
  }
}

export class WorkQueue {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly waiting: number,
  ) {}

  /** Tasks waiting for a turn. */
  get queued(): number {
    return this.queue.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.queue.length >= this.waiting) throw new ServiceBusy();
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      // Hand the slot straight to the next waiting task, or free it.
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }
}
