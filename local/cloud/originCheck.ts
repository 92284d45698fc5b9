// Who may talk to the local servers. A request must name this machine in its
// Host header (a loopback name or the address the server was bound to; with a
// wildcard bind, one of the machine's interface addresses), so a web page that
// rebinds its own DNS name to this machine is refused. Web pages must also come
// from such a host; clients that send no Origin (Node tools, native apps) and
// the Android app (capacitor://localhost) are let in.
import type { IncomingHttpHeaders } from 'node:http';
import { networkInterfaces } from 'node:os';

export const LOOPBACK_HOST_NAMES: readonly string[] = ['localhost', '127.0.0.1', '::1'];
/** Only the loopback interface's own addresses: other 127/8 addresses are left to containers, tunnels and resolvers. */
const LOOPBACK_PEERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const WILDCARD_BINDS = new Set(['0.0.0.0', '::', '']);

/** The host name of a Host header or URL host, lower-cased, IPv6 without brackets; undefined when unparsable. */
function hostnameOf(host: string): string | undefined {
  try {
    return new URL(`http://${host}`).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return undefined;
  }
}

/** The names a browser may use for a server bound to `bindHost`. */
export function allowedHostNames(bindHost: string): string[] {
  if (!WILDCARD_BINDS.has(bindHost)) return [...new Set([...LOOPBACK_HOST_NAMES, hostnameOf(bindHost) ?? bindHost])];
  const interfaces = Object.values(networkInterfaces()).flatMap((addresses) => addresses ?? []);
  return [...new Set([...LOOPBACK_HOST_NAMES, ...interfaces.map((a) => a.address.toLowerCase())])];
}

/** A missing Host comes only from non-browser clients, which could send any Host anyway. */
export function isAllowedHost(hostHeader: string | undefined, bindHost: string): boolean {
  if (hostHeader === undefined) return true;
  const name = hostnameOf(hostHeader);
  return name !== undefined && allowedHostNames(bindHost).includes(name);
}

export function isAllowedOrigin(origin: string | undefined, bindHost: string): boolean {
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol === 'capacitor:') return url.hostname === 'localhost';
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return isAllowedHost(url.host, bindHost);
}

/** Host and Origin both name this machine. */
export function isAllowedRequest(headers: IncomingHttpHeaders, bindHost: string): boolean {
  return isAllowedHost(headers.host, bindHost) && isAllowedOrigin(headers.origin, bindHost);
}

/** A request from a program on this machine that also addressed it by a loopback name. */
export function isFromThisMachine(remoteAddress: string | undefined, hostHeader: string | undefined): boolean {
  const name = hostHeader === undefined ? undefined : hostnameOf(hostHeader);
  return remoteAddress !== undefined && LOOPBACK_PEERS.has(remoteAddress) && name !== undefined && LOOPBACK_HOST_NAMES.includes(name);
}
