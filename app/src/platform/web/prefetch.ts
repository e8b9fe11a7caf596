/**
 * Fetches code the first page did without (the views of the other screens,
 * the overlays) once the page has loaded and painted: one module at a time,
 * each when the main thread is idle, so that a tap later finds its screen's
 * code at hand and the first load never waits for it. A load that fails is
 * left for the first use, which tries again.
 */
const IDLE_TIMEOUT_MS = 2000;

/** The user-timing mark set when the first prefetch starts (bench/app-load.ts counts the scripts after it apart). */
export const PREFETCH_MARK = 'nearcare:prefetch';

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, 0);
}

function afterLoadAndPaint(run: () => void): void {
  const painted = () => requestAnimationFrame(() => setTimeout(run, 0));
  if (document.readyState === 'complete') painted();
  else window.addEventListener('load', painted, { once: true });
}

export function prefetchWhenIdle(loads: Iterable<() => Promise<unknown>>): void {
  const queue = [...new Set(loads)];
  let started = false;
  const next = () => {
    const load = queue.shift();
    if (!load) return;
    whenIdle(() => {
      if (!started) performance.mark(PREFETCH_MARK);
      started = true;
      load().then(next, next);
    });
  };
  afterLoadAndPaint(next);
}
