import { BlockList, isIP } from 'node:net';

/**
 * Which peers are proxies whose X-Forwarded-* headers are believed. Either a number of hops (every peer is
 * the nearest proxy, and the client is that many entries from the right of X-Forwarded-For) or a list of
 * proxy addresses and networks; never "everyone", which would let any client name its own address.
 */
export type TrustProxy = { hops: number } | { proxies: readonly string[] };

export interface ProxyRule {
  /** What Fastify is given as its `trustProxy`: whether the hop'th address from the peer is a proxy's. */
  fastify: false | ((address: string, hop: number) => boolean);
  /** True for a peer whose forwarded address counts instead of its own. */
  isProxy(address: string | undefined): boolean;
}

/** Reads TRUST_PROXY: unset or "0" for none, a hop count, or a comma list of addresses and CIDRs. */
export function parseTrustProxy(raw: string | undefined): TrustProxy | undefined {
  const text = raw?.trim() ?? '';
  if (text === '' || text === '0') return undefined;
  if (/^(true|all|yes|\*)$/i.test(text)) {
    throw new Error(
      'TRUST_PROXY must not trust every peer: give the number of proxies in front of the service (1, 2) ' +
        'or their addresses (e.g. 10.0.0.5,10.1.0.0/16)',
    );
  }
  if (/^[0-9]+$/.test(text)) {
    const hops = Number(text);
    if (hops > 10) throw new Error('TRUST_PROXY: at most 10 proxies in front of the service');
    return { hops };
  }
  const proxies = text.split(',').map((s) => s.trim());
  for (const p of proxies) {
    if (!validNetwork(p)) throw new Error(`TRUST_PROXY: "${p}" is no address or address/prefix`);
  }
  return { proxies };
}

function validNetwork(text: string): boolean {
  const [address, prefix, extra] = text.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  if (!/^[0-9]{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (family === 4 ? 32 : 128);
}

export function proxyRule(trust: TrustProxy | undefined): ProxyRule {
  if (!trust) return { fastify: false, isProxy: () => false };
  if ('hops' in trust) {
    const { hops } = trust;
    return { fastify: (_a, hop) => hop < hops, isProxy: (a) => a !== undefined };
  }
  const list = new BlockList();
  for (const p of trust.proxies) {
    const [address, prefix] = p.split('/');
    const family = isIP(address) === 4 ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  const isProxy = (a: string | undefined) => {
    if (!a) return false;
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(a);
    if (mapped) return list.check(mapped[1], 'ipv4');
    return list.check(a, isIP(a) === 6 ? 'ipv6' : 'ipv4');
  };
  return { fastify: (a) => isProxy(a), isProxy };
}
