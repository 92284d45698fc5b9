// Which package addresses the app downloads from. The package is installed
// over the running app, so it must come over https; plain http only from this
// machine, and only in a build made for the local stack.

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface PackageAddressRule {
  /** True in a local-stack build, whose package server speaks plain http. */
  readonly allowLoopbackHttp: boolean;
}

export function isAllowedPackageAddress(url: string, rule: PackageAddressRule): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && rule.allowLoopbackHttp && LOOPBACK_HOSTS.has(parsed.hostname);
}
