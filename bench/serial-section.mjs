/**
 * Preloaded (node --import) into the service processes of bench/scale-out.ts
 * when BENCH_INJECT_MS is set: each getdoclist and addbooking request first
 * holds, for that many milliseconds, a lock that all the processes share (an
 * exclusively created file), as a section every request must pass through
 * one at a time would. It shows that the bench catches a change that stops
 * the service from scaling out.
 */
import { closeSync, openSync, unlinkSync } from 'node:fs';
import { Server } from 'node:http';

const ms = Number(process.env.BENCH_INJECT_MS);
const lock = process.env.BENCH_INJECT_LOCK;

if (ms > 0 && lock) {
  const emit = Server.prototype.emit;
  Server.prototype.emit = function (event, ...args) {
    const url = event === 'request' ? String(args[0]?.url ?? '') : '';
    if (/getdoclist|addbooking/.test(url)) {
      for (;;) {
        try {
          closeSync(openSync(lock, 'wx'));
          break;
        } catch {
          // another process holds it
        }
      }
      const until = performance.now() + ms;
      while (performance.now() < until) {
        // the section's work
      }
      unlinkSync(lock);
    }
    return emit.call(this, event, ...args);
  };
}
