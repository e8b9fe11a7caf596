/** One JSON log line in the format of the app's logger, for moments before (or outside) an app: pino's levels, 30 info, 40 warn, 50 error. */
export function logLine(level: 30 | 40 | 50, msg: string, extra: Record<string, unknown> = {}): void {
  process.stdout.write(`${JSON.stringify({ level, time: Date.now(), pid: process.pid, ...extra, msg })}\n`);
}

/** An error as a log field: its code and message (for several addresses tried, each one's). */
export function errorField(error: unknown): { readonly code?: string; readonly message: string } {
  if (error instanceof AggregateError && error.errors.length > 0) {
    return { message: error.errors.map((e) => errorField(e).message).join('; ') };
  }
  if (typeof error !== 'object' || error === null) return { message: String(error) };
  const code = 'code' in error && typeof error.code === 'string' ? error.code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  return code === undefined ? { message } : { code, message };
}

/**
 * Told before each pause while the database is away during `step` (for
 * `whenDatabaseAnswers`): one warning line per attempt, with `base`'s fields.
 */
export function waitingForDatabase(step: string, base: Record<string, unknown> = {}) {
  return (attempt: number, retryInMs: number, error: unknown): void =>
    logLine(40, `${step}: the database is not available; trying again`, {
      ...base,
      attempt,
      retryInMs,
      err: errorField(error),
    });
}
