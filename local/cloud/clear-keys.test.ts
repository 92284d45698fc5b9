// The clear-key check: which stored values it takes for private keys, and
// that it reads what the local cloud really stores.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { encryptKeyForCustody, newCustodyKeyPair } from '../../src/chain/custody';
import { addressOfKey, newRandomKey } from '../../src/chain/keys';
import { Timestamp } from '../../src/cloud/values';
import { findClearKeys, storedDocuments } from './clear-keys';
import { LocalCloudState } from './LocalCloudState';
import { DATABASE_FILE } from './openDatabase';

/**
 * Checks the search on hand-made documents first, then on documents read back from a database that
 * LocalCloudState wrote. KEY is not passed as a known key, so it can be found only through a field
 * name and its 32-byte shape. KNOWN is passed to the search and must be found by its value. Both
 * are random, so each run tries new ones.
 */
const KEY = newRandomKey();
const KNOWN = newRandomKey();
const ADDRESS = addressOfKey(KEY);
/**
 * 0x and 64 hex digits, the same shape as a private key, so only the field's name can tell the two
 * apart.
 */
const TX_HASH = `0x${'ab'.repeat(32)}`;
/**
 * 32 bytes make 44 characters of base64 ending in one =, or 43 of base64url without it; the search
 * has to accept both lengths.
 */
const base64Of = (key: string, form: 'base64' | 'base64url') => Buffer.from(key.slice(2), 'hex').toString(form);

describe('findClearKeys', () => {
  // Names count along the whole path: wallet.private.hex is flagged because of private, though hex
  // alone says nothing. A list index adds no name, so keys[1] is judged by keys, and 'x' beside it
  // passes for not being 32 bytes.
  it.each([
    { name: 'a master key with 0x', path: 'config/admin', data: { masterAddress: ADDRESS, masterPrivateKey: KEY }, field: 'masterPrivateKey' },
    { name: 'a deposit key as older profiles held it', path: 'users/u1', data: { depositAddress: ADDRESS, depositPrivateKey: KEY.slice(2) }, field: 'depositPrivateKey' },
    { name: 'a key in upper-case hex', path: 'users/u1/private/keys', data: { depositPrivateKey: KEY.toUpperCase().replace('0X', '0x') }, field: 'depositPrivateKey' },
    { name: 'a key in base64', path: 'config/admin', data: { custodySecret: base64Of(KEY, 'base64') }, field: 'custodySecret' },
    { name: 'a key in unpadded base64url', path: 'config/admin', data: { signingKey: base64Of(KEY, 'base64url') }, field: 'signingKey' },
    { name: 'a key nested under a key name', path: 'config/admin', data: { wallet: { private: { hex: KEY } } }, field: 'wallet.private.hex' },
    { name: 'a key in a list of keys', path: 'config/admin', data: { keys: ['x', KEY] }, field: 'keys[1]' },
  ])('flags $name', ({ path, data, field }) => {
    expect(findClearKeys([{ path, data }])).toEqual([{ path, field, reason: 'a 32-byte value under a key name' }]);
  });

  // note, memo and blob do not match the key-name pattern, so a finding here can come only from
  // comparing with the known key. The memo holds the digits without 0x, which still match because
  // the search drops that prefix.
  it.each([
    { name: 'under any name', data: { note: KNOWN }, field: 'note' },
    { name: 'inside a longer text', data: { memo: `swept with ${KNOWN.slice(2)} today` }, field: 'memo' },
    { name: 'in base64', data: { blob: base64Of(KNOWN, 'base64') }, field: 'blob' },
  ])('flags a key it was told of $name', ({ data, field }) => {
    expect(findClearKeys([{ path: 'deposits/d1', data }], [KNOWN])).toEqual([{ path: 'deposits/d1', field, reason: 'a key the caller knows' }]);
  });

  it('passes what the ledger stores: hashes, addresses, sealed keys and two-factor secrets', async () => {
    const custody = newCustodyKeyPair();
    const documents = [
      { path: `processed_transactions/${TX_HASH}_0`, data: { txHash: `${TX_HASH}_0`, amount: 100, address: ADDRESS, uid: 'u1' } },
      { path: 'processed_transactions/bare', data: { txHash: TX_HASH, address: ADDRESS.toLowerCase() } },
      { path: 'users/u1', data: { depositAddress: ADDRESS, lastCreditedTransfer: `${TX_HASH}_3`, lastRecoveredBalance: '1'.repeat(64) } },
      { path: 'users/u1/private/keys', data: { depositPrivateKey: await encryptKeyForCustody(KEY, custody.publicKey, { uid: 'u1', address: ADDRESS }), twoFactorSecret: 'JBSWY3DPEHPK3PXP' } },
      { path: 'config/admin', data: { masterAddress: ADDRESS, custodyPublicKey: custody.publicKey, createdAt: Timestamp.fromMillis(0) } },
    ];
    // Values pass for different reasons. The bare txHash and the balance of 64 ones have a key's
    // shape but no key name above them, and the private/keys in a document's path is not a field
    // name. The sealed deposit key and the 16-character two-factor secret do sit under key names,
    // but must not look like 32 clear bytes.
    expect(findClearKeys(documents, [KNOWN])).toEqual([]);
  });

  it('names the field, never the key', () => {
    const findings = findClearKeys([{ path: 'config/admin', data: { masterPrivateKey: KEY, note: KNOWN } }], [KNOWN]);
    expect(findings.map((f) => f.field)).toEqual(['masterPrivateKey', 'note']);
    const text = JSON.stringify(findings).toLowerCase();
    // The 0x is cut off so that a key leaked without its prefix would be caught too.
    for (const key of [KEY, KNOWN]) expect(text).not.toContain(key.slice(2));
  });
});

describe('storedDocuments', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'clear-keys-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('reads every live document of a database the local cloud wrote, in its stored form', () => {
    const cloud = new LocalCloudState({ dataDir, resetPageUrl: 'http://127.0.0.1/reset' });
    cloud.engine.commit([
      { kind: 'set', path: 'config/admin', data: { masterAddress: ADDRESS, masterPrivateKey: KEY, at: Timestamp.fromMillis(5) } },
      // A field named like the stored form's tag is wrapped; the key under it must still be found.
      { kind: 'set', path: 'users/u1', data: { $t: { depositPrivateKey: KEY.slice(2) }, depositAddress: ADDRESS } },
      { kind: 'set', path: 'users/u2', data: { depositAddress: ADDRESS } },
      { kind: 'set', path: 'users/gone', data: { depositPrivateKey: KEY } },
    ]);
    // Deletion leaves a row whose data is null, and storedDocuments skips such rows, so the key
    // once held by users/gone must not turn up.
    cloud.engine.commit([{ kind: 'delete', path: 'users/gone' }]);
    // The state is closed first because storedDocuments opens a connection of its own to the file.
    cloud.close();

    const documents = storedDocuments(join(dataDir, DATABASE_FILE));
    expect(documents.map((d) => d.path).sort()).toEqual(['config/admin', 'users/u1', 'users/u2']);
    // users/u2 holds just an address and gives no finding. The pattern for users/u1 leaves the
    // middle of the field path open, since the stored form puts wrapper names around a field
    // called $t.
    expect(findClearKeys(documents).map(({ path, field }) => `${path} ${field}`)).toEqual([
      'config/admin masterPrivateKey',
      expect.stringMatching(/^users\/u1 .*depositPrivateKey$/),
    ]);
  });

  it('fails on a file that is not there instead of finding nothing', () => {
    // An empty list would read as a database without clear keys, so a mistyped path has to throw.
    expect(() => storedDocuments(join(dataDir, 'missing.sqlite'))).toThrow();
  });
});
