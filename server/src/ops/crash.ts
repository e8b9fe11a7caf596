/**
 * The last word of a process that cannot go on: one JSON log line at level
 * fatal (pino's 60), written before the exit, then exit code 1. Covers a
 * failed start, an exception nobody caught and a rejection nobody handled.
 */
import { pino } from 'pino';

export type CrashLogger = pino.Logger;

/** A logger that writes synchronously, so its line is out before `process.exit`. */
export function crashLogger(role: 'worker' | 'primary'): CrashLogger {
  return pino({ base: { pid: process.pid, role } }, pino.destination({ dest: 1, sync: true }));
}

export function crash(logger: CrashLogger, message: string, error: unknown): never {
  logger.fatal({ err: error instanceof Error ? error : new Error(String(error)) }, message);
  process.exit(1);
}

/** From now on an uncaught exception or unhandled rejection ends the process with one fatal line. */
export function exitOnCrash(logger: CrashLogger): void {
  process.on('uncaughtException', (error) => crash(logger, 'uncaught exception', error));
  process.on('unhandledRejection', (reason) => crash(logger, 'unhandled rejection', reason));
}
