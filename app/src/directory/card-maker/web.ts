/**
 * Makes the cards of list answers in a worker, so that the request, the
 * double decode, the distance test and the card building of a long list
 * never hold up the page: only the finished cards come back, in parts.
 */
import type { Card } from '../card';
import type { CardDelivery, CardMaker, CardsEnd } from './card-maker';
import type { CardsOrder, CardsTaken } from './cards.worker';

/** A part of a list's cards, as JSON text, or how the list ended. */
type CardsMessage =
  | { readonly id: number; readonly part: string; readonly restart: boolean }
  | { readonly id: number; readonly end: CardsEnd };

interface Pending {
  readonly deliver: CardDelivery;
  readonly ended: (end: CardsEnd) => void;
  /** A part of this order has been answered as taken. */
  answered: boolean;
}

/** The longest a page that draws no frames (hidden) holds the worker back after a list's first part. */
const UNPAINTED_MS = 100;

/**
 * Runs `then` once the next frame has been painted: the first part of a list is drawn in its message's
 * task, and painted by that frame. A hidden page draws no frames, so it does not wait past `UNPAINTED_MS`.
 */
function afterPaint(then: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    then();
  };
  const timer = setTimeout(once, UNPAINTED_MS);
  requestAnimationFrame(() => setTimeout(once, 0));
}

export function workerCardMaker(): CardMaker {
  const pending = new Map<number, Pending>();
  let next = 0;
  const start = (): Worker => {
    const worker = new Worker(new URL('./cards.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<CardsMessage>) => {
      const message = event.data;
      const order = pending.get(message.id);
      if ('part' in message) {
        // The next part may come once this task is over and what waited behind it has run; the worker
        // holds the order's records until its last part is taken, so every part is answered.
        const taken: CardsTaken = { taken: message.id };
        if (order && !order.answered) afterPaint(() => worker.postMessage(taken));
        else setTimeout(() => worker.postMessage(taken), 0);
        if (order) order.answered = true;
        order?.deliver(JSON.parse(message.part) as readonly Card[], message.restart);
        return;
      }
      if (!order) return;
      pending.delete(message.id);
      order.ended(message.end);
    };
    // A worker that fails ends every list it holds as a failed request, and is replaced by a new one
    // for the next list, so that one failure does not leave every later list waiting.
    worker.onerror = (event) => {
      console.error(event.message);
      worker.terminate();
      if (running === worker) running = undefined;
      for (const order of pending.values()) order.ended({ kind: 'failed' });
      pending.clear();
    };
    return worker;
  };
  // Started at once, so that the first list does not wait for the worker's script.
  let running: Worker | undefined = start();

  return {
    make: (request, job, deliver) =>
      new Promise<CardsEnd>((ended) => {
        const id = next++;
        pending.set(id, { deliver, ended, answered: false });
        const order: CardsOrder = { id, request, job };
        running ??= start();
        running.postMessage(order);
      }),
  };
}
