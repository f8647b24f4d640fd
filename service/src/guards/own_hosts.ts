import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { FastifyRequest } from 'fastify';

/** A Host header value as name ("[::1]:8080" → "::1") and normalised host with port; undefined for junk. */
function parseHost(host: string | undefined): { name: string; host: string } | undefined {
  if (!host || host.length > 300) return undefined;
  try {
    const url = new URL(`http://${host}`);
    if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) return undefined;
    return { name: url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase(), host: url.host };
  } catch {
    return undefined;
  }
}

function isLoopback(name: string): boolean {
  if (name === 'localhost' || name.endsWith('.localhost') || name === '::1') return true;
  return isIP(name) === 4 && name.startsWith('127.');
}

/**
 * Host names that name this machine: loopback, its interface addresses and ALLOWED_HOSTS. Absolute
 * addresses in answers are built from PUBLIC_URL, else from such a Host, never from any Host a client
 * sends (a forged one would send pictures and share links elsewhere).
 */
export class OwnHosts {
  private readonly allowed: Set<string>;
  private interfaces = new Set<string>();
  private interfacesRead = 0;

  constructor(
    allowed: string[],
    private readonly listening: () => { address: string; port: number } | undefined,
  ) {
    this.allowed = new Set(allowed.map((h) => parseHost(h)?.name ?? h.toLowerCase()));
  }

  // Interfaces come and go (DHCP, VPN): read again at most once a minute.
  private interfaceAddresses(): Set<string> {
    const now = Date.now();
    if (now - this.interfacesRead > 60_000) {
      this.interfacesRead = now;
      this.interfaces = new Set(
        Object.values(networkInterfaces())
          .flat()
          .flatMap((i) => (i ? [i.address.split('%')[0].toLowerCase()] : [])),
      );
    }
    return this.interfaces;
  }

  /** The Host as it may be written into addresses, when it names this machine. */
  own(host: string | undefined): string | undefined {
    const parsed = parseHost(host);
    if (!parsed) return undefined;
    const { name } = parsed;
    const known = isLoopback(name) || this.allowed.has(name) || this.interfaceAddresses().has(name);
    return known ? parsed.host : undefined;
  }

  /** The origin absolute addresses of this request's answer start with. */
  originFor(request: FastifyRequest): string {
    const host = this.own(request.host);
    return host ? `${request.protocol}://${host}` : this.listeningOrigin(request.protocol);
  }

  private listeningOrigin(protocol: string): string {
    const at = this.listening();
    if (!at) return `${protocol}://localhost`;
    let address = at.address;
    if (address === '0.0.0.0' || address === '::') {
      const outward = Object.values(networkInterfaces())
        .flat()
        .find((i) => i && i.family === 'IPv4' && !i.internal);
      address = outward?.address ?? '127.0.0.1';
    }
    const host = isIP(address) === 6 ? `[${address}]` : address;
    return `${protocol}://${host}:${at.port}`;
  }
}
