/*
 * Timers wait in a map until `advance` runs the due ones synchronously, earliest first.
 */
import type { Clock, TimerId } from './clock';

/** Time stands still until `advance` moves it. */
export class FakeClock implements Clock {
  private time = 0;
  private nextId = 1;
  private readonly timers = new Map<TimerId, { at: number; run: () => void }>();
  now(): number {
    return this.time;
  }
  setTimeout(run: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, run });
    return id;
  }
  clearTimeout(id: TimerId): void {
    this.timers.delete(id);
  }
  get pending(): number {
    return this.timers.size;
  }
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Picked afresh each round, since a timer may set or clear others: during advance(100), one
      // due at 30 that sets another for 50 ms has it run at 80. Equal times keep the order set.
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, timer] = due;
      this.timers.delete(id);
      this.time = timer.at;
      timer.run();
    }
    this.time = end;
  }
}
