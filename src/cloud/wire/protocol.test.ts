/*
 * Checks the version handshake from both ends: the URL the client builds must pass the server's
 * check, and a missing, different or garbled version must give a short refusal.
 */
import { describe, expect, it } from 'vitest';
import { PROTOCOL_PARAM, PROTOCOL_VERSION, protocolRefusal, withProtocolVersion } from './protocol';

describe('protocol version in the WebSocket URL', () => {
  it('accepts the URL this client builds, with or without a query of its own', () => {
    // The second base needs "&": another "?" would make x "1?protocol=4" and leave no version.
    for (const base of ['ws://127.0.0.1:8787/cloud', 'ws://host/cloud?x=1']) {
      const url = new URL(withProtocolVersion(base));
      expect(protocolRefusal(url.pathname + url.search)).toBeNull();
    }
  });

  it.each([
    ['no version', '/cloud'],
    ['another version', `/cloud?${PROTOCOL_PARAM}=${PROTOCOL_VERSION + 1}`],
    ['a hostile version text', `/cloud?${PROTOCOL_PARAM}=${encodeURIComponent('\u0000é'.repeat(500))}`],
  ])('refuses %s with a reason that fits a close frame', (_name, url) => {
    const reason = protocolRefusal(url)!;
    expect(reason).toContain(`protocol ${PROTOCOL_VERSION}`);
    // The limit counts bytes: the 1000-character text shrinks to 16 question marks, 85 bytes in
    // all.
    expect(Buffer.byteLength(reason)).toBeLessThanOrEqual(123);
  });
});
