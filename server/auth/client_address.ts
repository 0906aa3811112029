// The address a request comes from, for sign-in limits and the sessions' recorded
// address. `X-Forwarded-For` is written by whoever sends the request, so it is read
// only when the socket's peer is a proxy we were told to trust, and then only up to the
// first hop that is not one of ours: everything left of that is the client's own claim.
import net from 'node:net';

/** The header the HTTP layer sets for the sign-in server; a client's own copy is dropped. */
export const CLIENT_ADDRESS_HEADER = 'x-tarvex-client-address';

export interface TrustedProxies {
  has(address: string): boolean;
}

const NO_PROXIES: TrustedProxies = { has: () => false };

/** An IPv4 peer on a dual-stack socket shows as `::ffff:a.b.c.d`; it is the IPv4 address. */
export function normalizeAddress(address: string): string | undefined {
  const bare = address.trim().replace(/^\[(.*)\]$/, '$1');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  const plain = mapped ? mapped[1] : bare;
  return net.isIP(plain) ? plain.toLowerCase() : undefined;
}

/** Addresses and CIDR ranges (`10.0.0.0/8`, `::1`); a bad entry is a start-up error. */
export function parseTrustedProxies(entries: readonly string[]): TrustedProxies {
  if (entries.length === 0) return NO_PROXIES;
  const list = new net.BlockList();
  for (const entry of entries) {
    const [base, prefix, extra] = entry.split('/');
    const address = normalizeAddress(base);
    const family = address && net.isIPv6(address) ? 'ipv6' : 'ipv4';
    const bits = prefix === undefined ? undefined : Number(prefix);
    const maxBits = family === 'ipv6' ? 128 : 32;
    if (!address || extra !== undefined || (bits !== undefined && !(Number.isInteger(bits) && bits >= 0 && bits <= maxBits && /^\d+$/.test(prefix)))) {
      throw new Error(`TARVEX_TRUSTED_PROXIES: "${entry}" is neither an address nor a CIDR range.`);
    }
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, bits, family);
  }
  return { has: (a) => list.check(a, net.isIPv6(a) ? 'ipv6' : 'ipv4') };
}

/**
 * The client's address: the socket's peer, or, when that peer is a trusted proxy, the
 * right-most `X-Forwarded-For` hop that is not a trusted proxy. A hop that is not an
 * address ends the walk at the proxy that forwarded it.
 */
export function clientAddress(remoteAddress: string | undefined, forwardedFor: string | null | undefined, trusted: TrustedProxies): string | undefined {
  let client = remoteAddress === undefined ? undefined : normalizeAddress(remoteAddress);
  if (!client || !trusted.has(client) || !forwardedFor) return client;
  const hops = forwardedFor.split(',');
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = normalizeAddress(hops[i]);
    if (!hop) return client;
    client = hop;
    if (!trusted.has(hop)) return hop;
  }
  return client;
}

/**
 * The key one client's attempts are counted under. One IPv6 host is usually handed a
 * whole /64, so its addresses count together.
 */
export function addressKey(address: string): string {
  if (!net.isIPv6(address)) return address;
  const [head, tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}
