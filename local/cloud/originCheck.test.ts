/*
 * Checks which Host headers, Origins and peer addresses the local servers accept, mostly as tables
 * of input, bind address and verdict. The cases need no running server, because the checks are
 * plain functions of their arguments. Only the wildcard bind depends on the machine, so its
 * addresses are read from the real network interfaces.
 */
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { allowedHostNames, isAllowedHost, isAllowedOrigin, isFromThisMachine } from './originCheck';

/**
 * Undefined on a machine with no external IPv4 address; the interface test is then skipped.
 */
const interfaceAddress = Object.values(networkInterfaces())
  .flatMap((addresses) => addresses ?? [])
  .find((a) => !a.internal && a.family === 'IPv4')?.address;

describe('isAllowedHost', () => {
  it.each([
    [undefined, '127.0.0.1', true],
    ['127.0.0.1:8787', '127.0.0.1', true],
    ['LOCALHOST:8787', '127.0.0.1', true],
    ['[::1]:8787', '127.0.0.1', true],
    ['192.168.1.5:8787', '192.168.1.5', true],
    ['192.168.1.5:8787', '127.0.0.1', false],
    ['evil.example:8787', '127.0.0.1', false],
    ['evil.example:8787', '0.0.0.0', false],
    ['127.0.0.1.evil.example', '0.0.0.0', false],
    ['0.0.0.0:8787', '0.0.0.0', false],
    ['not a host', '127.0.0.1', false],
  ])('Host %s to a server on %s → %s', (host, bind, allowed) => {
    expect(isAllowedHost(host, bind)).toBe(allowed);
  });

  it.runIf(interfaceAddress)('takes the interface addresses for a wildcard bind only', () => {
    expect(isAllowedHost(`${interfaceAddress}:8787`, '0.0.0.0')).toBe(true);
    expect(isAllowedHost(`${interfaceAddress}:8787`, '127.0.0.1')).toBe(false);
    expect(allowedHostNames('::')).toContain(interfaceAddress);
  });
});

describe('isAllowedOrigin', () => {
  it.each([
    [undefined, '127.0.0.1', true],
    ['http://127.0.0.1:5173', '127.0.0.1', true],
    ['http://localhost:5173', '127.0.0.1', true],
    ['http://[::1]:5173', '127.0.0.1', true],
    ['capacitor://localhost', '192.168.1.5', true],
    ['http://192.168.1.5:5173', '192.168.1.5', true],
    ['capacitor://evil.example', '127.0.0.1', false],
    ['https://evil.example', '127.0.0.1', false],
    ['http://evil.example:8787', '0.0.0.0', false],
    ['http://192.168.1.5.evil.example', '192.168.1.5', false],
    ['null', '127.0.0.1', false],
    ['file://', '127.0.0.1', false],
  ])('origin %s to a server on %s → %s', (origin, bind, allowed) => {
    expect(isAllowedOrigin(origin, bind)).toBe(allowed);
  });
});

describe('isFromThisMachine', () => {
  // Peer and Host must both be loopback. A missing Host fails here, though isAllowedHost lets it
  // through.
  it.each([
    ['127.0.0.1', '127.0.0.1:8787', true],
    ['::1', '[::1]:8787', true],
    ['::ffff:127.0.0.1', 'localhost:8787', true],
    ['127.0.0.2', '127.0.0.1:8787', false],
    ['192.168.1.9', '127.0.0.1:8787', false],
    ['127.0.0.1', 'evil.example:8787', false],
    ['127.0.0.1', '192.168.1.5:8787', false],
    ['127.0.0.1', undefined, false],
    [undefined, '127.0.0.1:8787', false],
  ])('peer %s with Host %s → %s', (peer, host, local) => {
    expect(isFromThisMachine(peer, host)).toBe(local);
  });
});
