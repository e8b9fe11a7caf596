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
