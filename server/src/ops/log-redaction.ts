/**
 * What the log may hold of a request: never a query, and never a number
 * that reads like a position (a latitude or longitude to three decimals or
 * more), wherever it turns up: in a path a client got wrong, or in the
 * message of an error that quotes an address it was asked.
 */
import { stdSerializers } from 'pino';

const QUERY = /\?[^\s"'()<>]*/g;
/** Not a piece of a dotted address such as 10.100.200.1, which an operator needs to read. */
const COORDINATE = /(?<![\d.])[-+]?\d{1,3}\.\d{3,}(?![.\d])/g;

export function withoutPositions(text: string): string {
  return text.replace(QUERY, '?…').replace(COORDINATE, '…');
}

/** A request's path as the log names it: no query, no position. */
export function loggedPath(url: string): string {
  return withoutPositions(url.split('?')[0] ?? '');
}

/** Pino's error serializer, with the message and stack passed through `withoutPositions`. */
export function loggedError(error: Error): ReturnType<typeof stdSerializers.err> {
  const out = stdSerializers.err(error);
  if (typeof out.message === 'string') out.message = withoutPositions(out.message);
  if (typeof out.stack === 'string') out.stack = withoutPositions(out.stack);
  return out;
}
