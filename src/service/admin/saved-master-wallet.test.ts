/*
 * Stores an admin config, opens the master wallet from it with a scripted passphrase source, and
 * compares the kind of result. Each row gets its own world, so no config carries over. The source
 * also records calls to forget, which shows when a remembered passphrase is dropped.
 */
import { describe, expect, it } from 'vitest';
import type { WriteData } from '../../cloud/values';
import { addressOfKey, newRandomKey, storedKeyText } from '../../chain/keys';
import { adminConfigDoc } from '../../model/config-docs';
import { createTestWorld } from '../testing/signedInCloud';
import { sealMasterKey } from './admin-config';
import { openSavedMasterWallet } from './saved-master-wallet';

const PASSPHRASE = 'the saved passphrase';
const key = newRandomKey();
const address = addressOfKey(key);
/**
 * Sealed once for all rows, because deriving the key with scrypt is slow on purpose. It is bound
 * to the address, so rows using it must store that same address.
 */
const sealed = await sealMasterKey(storedKeyText(key), PASSPHRASE, address);

describe('openSavedMasterWallet', () => {
  // A null passphrase stands for a cancelled dialog. The clear key rows pass null yet never end as
  // noPassphrase, which shows that a clear key is used without asking.
  it.each([
    { name: 'no saved key', config: { masterAddress: address }, typed: PASSPHRASE, kind: 'notConfigured' },
    { name: 'the sealed key, opened', config: { masterAddress: address, masterPrivateKey: sealed }, typed: PASSPHRASE, kind: 'open' },
    { name: 'the sealed key, the dialog cancelled', config: { masterAddress: address, masterPrivateKey: sealed }, typed: null, kind: 'noPassphrase' },
    { name: 'the sealed key, a wrong passphrase', config: { masterAddress: address, masterPrivateKey: sealed }, typed: 'another passphrase', kind: 'wrongPassphrase' },
    { name: 'a key an older version kept in the clear', config: { masterAddress: address.toLowerCase(), masterPrivateKey: `0x${storedKeyText(key)}` }, typed: null, kind: 'open' },
    { name: 'a clear key of another address', config: { masterAddress: addressOfKey(newRandomKey()), masterPrivateKey: storedKeyText(key) }, typed: null, kind: 'notConfigured' },
  ] as ReadonlyArray<{ name: string; config: WriteData; typed: string | null; kind: string }>)('$name: $kind', async ({ config, typed, kind }) => {
    const admin = await createTestWorld().device('admin@x.test');
    await admin.store.set(adminConfigDoc, config);
    const forgotten: string[] = [];
    const opened = await openSavedMasterWallet(admin, { get: async () => typed, forget: () => void forgotten.push('forgot') });
    expect(opened.kind).toBe(kind);
    // The address is derived from the key, so the row that stores it in lower case still yields
    // the checksum form.
    if (opened.kind === 'open') expect(opened.wallet).toEqual({ address, key });
    // A wrong passphrase is not asked for again without the dialog.
    expect(forgotten).toEqual(kind === 'wrongPassphrase' ? ['forgot'] : []);
  });
});
