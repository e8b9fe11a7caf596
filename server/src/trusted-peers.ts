/**
 * Which addresses of a request's chain (hop 0 the connection's peer, then
 * X-Forwarded-For from the right) are proxies of ours, as the app's Fastify
 * option and as a check of its own for requests answered before Fastify.
 */
import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { TrustProxy } from './settings';

type PeerCheck = (address: string, hop: number) => boolean;

/**
 * The trust of `trust` in Fastify's terms. With a number of hops, the
 * address that many entries in is the client, whatever a client wrote
 * further left.
 */
export function trustedPeers(trust: TrustProxy): false | string[] | PeerCheck {
  if (trust === false) return false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return [...trust];
}

/** What Fastify's request would tell of a raw request's protocol and client address under `trust`. */
export interface PeerView {
  /** true for https: over TLS, or as a trusted proxy names it */
  https(req: IncomingMessage): boolean;
  /** the client's address */
  ip(req: IncomingMessage): string | undefined;
}

function lastEntry(value: string): string {
  const at = value.lastIndexOf(',');
  return at === -1 ? value.trim() : value.slice(at + 1).trim();
}

export function peerView(trust: TrustProxy): PeerView {
  const peers = trustedPeers(trust);
  const encrypted = (req: IncomingMessage) => (req.socket as { encrypted?: boolean }).encrypted === true;
  if (peers === false) return { https: encrypted, ip: (req) => req.socket.remoteAddress };
  const check: PeerCheck = typeof peers === 'function' ? peers : proxyAddr.compile(peers);
  return {
    https(req) {
      const forwarded = req.headers['x-forwarded-proto'];
      const peer = req.socket.remoteAddress;
      if (typeof forwarded === 'string' && forwarded !== '' && peer !== undefined && check(peer, 0)) {
        return lastEntry(forwarded) === 'https';
      }
      return encrypted(req);
    },
    ip: (req) => proxyAddr.all(req, check).at(-1),
  };
}
