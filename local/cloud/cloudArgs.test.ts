/*
 * Feeds parseCloudArgs hand-made argument lists and environments and checks the options it
 * returns: the defaults, flags winning over variables, days turned into milliseconds, the opt-in
 * access switch, and the inputs that make it throw.
 */
import { describe, expect, it } from 'vitest';
import { parseCloudArgs } from './cloudArgs';

describe('parseCloudArgs', () => {
  it('defaults to loopback, port 8787 and .data/cloud, with the configured administrator', () => {
    expect(parseCloudArgs([], { VITE_ADMIN_EMAIL: 'boss@example.com' })).toEqual({
      port: 8787,
      host: '127.0.0.1',
      dataDir: '.data/cloud',
      reset: false,
      adminEmail: 'boss@example.com',
      adminPassword: undefined,
    });
  });

  it('takes flags before the environment', () => {
    const options = parseCloudArgs(['--port', '9000', '--host', '0.0.0.0', '--data', '/tmp/c', '--reset'], {
      LOCAL_CLOUD_PORT: '1234',
      LOCAL_ADMIN_PASSWORD: 'pw-123456',
      LOCAL_CLOUD_SESSION_DAYS: '2',
    });
    expect(options).toMatchObject({ port: 9000, host: '0.0.0.0', dataDir: '/tmp/c', reset: true, adminPassword: 'pw-123456' });
    expect(options.sessionLifetimeMs).toBe(2 * 86_400_000);
  });

  it('lifts the access rules only when asked to', () => {
    expect(parseCloudArgs([], {}).openAccess).toBeUndefined();
    expect(parseCloudArgs([], { LOCAL_CLOUD_OPEN_ACCESS: '1' }).openAccess).toBe(true);
  });

  // The four rows fail in different ways: not digits, above 65535, an unknown flag, and a flag
  // that ends the list without its value. Each list sits in a second array because it.each spreads
  // a row into arguments.
  it.each([[['--port', 'x']], [['--port', '70000']], [['--bogus']], [['--data']]])('refuses %j', (args) => {
    expect(() => parseCloudArgs(args, {})).toThrow();
  });
});
