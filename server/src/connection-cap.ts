/**
 * A bound on the connections one client address holds open at once, below
 * the process's own bound, so one client cannot take every connection. The
 * address is the socket's peer (an IPv6 client by its /64, as rate limits
 * count it). Trusted proxies carry many clients' connections and are not
 * capped: with a number of proxy hops every peer is a proxy.
 */
import type { Server } from 'node:http';
import { BlockList, isIPv6, type Socket } from 'node:net';
import { clientKey } from './limits';
import type { TrustProxy } from './settings';

/** Whether a peer address is one of our proxies, by TRUST_PROXY. */
function isTrustedProxy(trust: TrustProxy): (address: string) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return () => true;
  const list = new BlockList();
  for (const range of trust) {
    const [address = '', prefix] = range.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    try {
      if (prefix === undefined) list.addAddress(address, family);
      else list.addSubnet(address, Number(prefix), family);
    } catch {
      throw new Error(`TRUST_PROXY: ${range} is not an address or range`);
    }
  }
  return (address) => list.check(address.split('%')[0] ?? '', isIPv6(address) ? 'ipv6' : 'ipv4');
}

/** Closes at once each connection beyond `cap` open ones from one client address. */
export function capConnectionsPerClient(server: Server, cap: number, trust: TrustProxy): void {
  const exempt = isTrustedProxy(trust);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || exempt(address)) return;
    const key = clientKey(address);
    const count = open.get(key) ?? 0;
    if (count >= cap) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
