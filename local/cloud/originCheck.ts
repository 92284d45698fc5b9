// Which web pages may open a client connection: pages served from this
// machine's loopback names or from the same host name the connection was made
// to (the app served by `npm start`, also to phones on the network), and
// clients that send no Origin at all (Node tools, native apps). Any other web
// page a developer happens to visit cannot talk to the local cloud.
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function hostnameOf(hostHeader: string): string {
  return hostHeader.startsWith('[') ? hostHeader.slice(0, hostHeader.indexOf(']') + 1) : hostHeader.split(':')[0];
}

export function isAllowedOrigin(origin: string | undefined, hostHeader: string | undefined): boolean {
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol === 'capacitor:') return url.hostname === 'localhost';
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return LOOPBACK_NAMES.has(url.hostname) || (hostHeader !== undefined && url.hostname === hostnameOf(hostHeader));
}
