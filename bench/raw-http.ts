/**
 * A load client of HTTP/1.1 on bare sockets: one request at a time per
 * connection, kept alive, the answer's head read for its status and length
 * and its body counted, never parsed or kept. Node's own client spends
 * hundreds of microseconds of a core on each answer; this one a few, so
 * that a few load processes can keep a fast server busy without being the
 * limit themselves.
 */
import { connect, type Socket } from 'node:net';

/** How one request ended: status 0 when the connection failed before a whole answer. */
export interface RawAnswer {
  readonly status: number;
  readonly bytes: number;
}

const HEAD_END = Buffer.from('\r\n\r\n');
const CRLF = Buffer.from('\r\n');

/** The bytes of one request, made once: the same request is sent again and again. */
export function requestBytes(
  url: URL,
  method: string,
  headers: Readonly<Record<string, string>>,
  body?: string,
): Buffer {
  const lines = [`${method} ${url.pathname}${url.search} HTTP/1.1`, `host: ${url.host}`];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  const payload = Buffer.from(body ?? '');
  if (body !== undefined) lines.push(`content-length: ${payload.length}`);
  return Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`), payload]);
}

type Reading =
  | { readonly kind: 'head' }
  | { readonly kind: 'body'; left: number }
  | { readonly kind: 'chunk-size' }
  | { readonly kind: 'chunk'; left: number }
  | { readonly kind: 'trailer' }
  | { readonly kind: 'last' };

/** One kept-alive connection sending the one request, an answer at a time. */
export class RawConnection {
  private socket: Socket | undefined;
  private pending: Buffer = Buffer.alloc(0);
  private reading: Reading = { kind: 'head' };
  private status = 0;
  private bytes = 0;
  private closeAfter = false;
  private settle: ((answer: RawAnswer) => void) | undefined;

  constructor(
    private readonly url: URL,
    private readonly request: Buffer,
  ) {}

  /** Sends the request and resolves with its answer (status 0 when the connection failed). */
  send(): Promise<RawAnswer> {
    return new Promise<RawAnswer>((resolve) => {
      this.settle = resolve;
      this.status = 0;
      this.bytes = 0;
      this.reading = { kind: 'head' };
      this.pending = Buffer.alloc(0);
      (this.socket ?? this.open()).write(this.request);
    });
  }

  close(): void {
    this.socket?.destroy();
    this.socket = undefined;
  }

  private open(): Socket {
    const socket = connect({ host: this.url.hostname, port: Number(this.url.port), noDelay: true });
    socket.on('data', (chunk: Buffer) => this.take(chunk));
    const gone = () => {
      if (this.socket === socket) this.socket = undefined;
      this.finish(0);
    };
    socket.on('error', gone);
    socket.on('close', gone);
    this.socket = socket;
    return socket;
  }

  private finish(status: number): void {
    const settle = this.settle;
    this.settle = undefined;
    if (this.closeAfter || status === 0) this.close();
    this.closeAfter = false;
    settle?.({ status, bytes: this.bytes });
  }

  private take(chunk: Buffer): void {
    let data = this.pending.length > 0 ? Buffer.concat([this.pending, chunk]) : chunk;
    this.pending = Buffer.alloc(0);
    while (this.settle) {
      const r = this.reading;
      if (r.kind === 'body' || r.kind === 'chunk') {
        const n = Math.min(r.left, data.length);
        r.left -= n;
        this.bytes += n;
        data = data.subarray(n);
        if (r.left > 0) return;
        if (r.kind === 'body') {
          this.finish(this.status);
          return;
        }
        this.reading = { kind: 'trailer' };
        continue;
      }
      const end = data.indexOf(r.kind === 'head' ? HEAD_END : CRLF);
      if (end === -1) {
        this.pending = data;
        return;
      }
      const text = data.subarray(0, end).toString('latin1');
      data = data.subarray(end + (r.kind === 'head' ? HEAD_END.length : CRLF.length));
      if (r.kind === 'head') {
        this.status = Number(text.slice(9, 12));
        const head = text.toLowerCase();
        this.closeAfter = /\r\nconnection: *close/.test(head);
        const length = /\r\ncontent-length: *(\d+)/.exec(head);
        if (length) this.reading = { kind: 'body', left: Number(length[1]) };
        else if (/\r\ntransfer-encoding: *chunked/.test(head)) this.reading = { kind: 'chunk-size' };
        else this.reading = { kind: 'body', left: 0 };
        if (this.reading.kind === 'body' && this.reading.left === 0) {
          this.finish(this.status);
          return;
        }
      } else if (r.kind === 'chunk-size') {
        const size = Number.parseInt(text, 16);
        // The last chunk is followed by the empty line that ends the (absent) trailers.
        this.reading = size === 0 ? { kind: 'last' } : { kind: 'chunk', left: size };
      } else if (r.kind === 'last') {
        this.finish(this.status);
        return;
      } else {
        // The line break after a chunk's data.
        this.reading = { kind: 'chunk-size' };
      }
    }
  }
}
