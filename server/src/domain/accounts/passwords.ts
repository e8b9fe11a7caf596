/**
 * Password hashes: scrypt with a random salt, stored as
 * `scrypt$N$r$p$salt$hash` (salt and hash base64) so the parameters can be
 * raised later without breaking stored hashes.
 */
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { type Lane, WorkQueue } from './work-queue';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

const STORED = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/;

/** True when `password` matches `stored`; a malformed stored text never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const m = STORED.exec(stored);
  if (!m) return false;
  const [n, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (n < 2 || n > 1 << 20 || r < 1 || r > 32 || p < 1 || p > 16) return false;
  const expected = Buffer.from(m[5] ?? '', 'base64');
  const actual = await derive(password, Buffer.from(m[4] ?? '', 'base64'), n, r, p);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/**
 * Hashing and checking passwords on behalf of requests, a bounded number at
 * a time: each takes a thread of the pool that also reads files and
 * compresses answers, so unbounded hashing would stall everything else.
 * Checks run in a lane (see `WorkQueue`): logins that look ordinary go first.
 */
export class Passwords {
  private readonly queue: WorkQueue;
  /** a running average of how long one check takes, for `pretend` */
  private typicalMs = 50;
  constructor(options: { readonly concurrency: number; readonly queue: number }) {
    this.queue = new WorkQueue(options.concurrency, options.queue);
  }

  /** Hashing tasks waiting for a turn. */
  get waiting(): number {
    return this.queue.queued;
  }
  hash(password: string): Promise<string> {
    return this.queue.run(() => hashPassword(password));
  }
  verify(password: string, stored: string, lane: Lane = 'first'): Promise<boolean> {
    return this.queue.run(async () => {
      const started = performance.now();
      try {
        return await verifyPassword(password, stored);
      } finally {
        this.typicalMs = 0.9 * this.typicalMs + 0.1 * (performance.now() - started);
      }
    }, lane);
  }
  /** Waits about as long as a check takes, without taking a turn: the answer for an unknown account. */
  pretend(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, this.typicalMs));
  }
}

/** No 0/O, 1/l/I: easy to read off a phone and type back. */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

export function randomPassword(length = 8): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}
