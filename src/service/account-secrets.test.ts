/*
 * Checks how an account's two secrets leave its profile for private/keys, and how they are read
 * back from either place. Before each test the world and the captured log lines are made anew.
 * Most tests then sign in a device through `member`, seed a profile with old fields, run the move
 * and read both documents back. Sealed keys are checked by opening them with the custody private
 * key. One test reaches the move through FirebaseService instead of calling it directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { decryptStoredKey, encryptKeyForCustody, newCustodyKeyPair, unboundEnvelopePrefix } from '../chain/custody';
import { addressOfKey, newRandomKey, storedKeyText } from '../chain/keys';
import type { CloudPort } from '../cloud/port';
import type { WriteData } from '../cloud/values';
import vector from '../chain/custody-vector.json';
import { privateKeysDoc } from '../model/private-keys';
import { userDoc } from '../model/users';
import { setLogSink } from '../util/log';
import { getSealedDepositKey, getTwoFactorSecret, moveLegacySecrets } from './account-secrets';
import { FirebaseService } from './FirebaseService';
import { recordingCloud } from './testing/recordingCloud';
import { withStoreOverride } from './testing/storeOverride';
import { createTestWorld, type TestWorld } from './testing/signedInCloud';
import { noMaintenance } from './testing/noMaintenance';

/**
 * Made once and shared by the tests of this module. The row with the ready-made envelope uses the
 * vector's own pair instead, since that envelope was not sealed to this one.
 */
const custody = newCustodyKeyPair();
const SECRET = 'JBSWY3DPEHPK3PXP';
let world: TestWorld;
/**
 * Log lines of the current test. Tests compare the whole array, so a leftover line from an earlier
 * test would fail them.
 */
let lines: string[];

beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
  world = createTestWorld();
});

/**
 * The uid comes from the signed-in session because `moveLegacySecrets` takes it from there too; a
 * profile seeded under another id would never be moved. `legacy` is spread last, so a test can add
 * or replace profile fields.
 */
async function member(legacy: WriteData = {}) {
  const cloud = await world.device('member@example.com');
  const uid = cloud.auth.currentUser()!.uid;
  await world.seedUser(uid, { uid, email: 'member@example.com', ...legacy });
  return { cloud, uid };
}

const profileOf = async (cloud: CloudPort, uid: string) => (await cloud.store.get(userDoc(uid))).data!;
/**
 * Unlike `profileOf`, this may give null, which is how a test sees that private/keys was never
 * written.
 */
const keysOf = async (cloud: CloudPort, uid: string) => (await cloud.store.get(privateKeysDoc(uid))).data;

describe('moving old profile secrets into private/keys', () => {
  // Created while the tests are being collected, because the `it.each` tables below need it before
  // any `beforeEach` has run.
  const plainKey = newRandomKey();
  const sealedKey = vector.v1.envelope;

  // The plain key carries a 0x prefix here and the bare stored text in later tests, so both
  // spellings go through the move. Each address belongs to its key; for a plain key a mismatch
  // would stop the sealing.
  it.each([
    { name: 'a two-factor secret and a plain deposit key', key: plainKey, depositKey: `0x${storedKeyText(plainKey)}`, address: addressOfKey(plainKey) },
    { name: 'a two-factor secret and a sealed (v1) deposit key', key: `0x${vector.depositKey}`, depositKey: sealedKey, address: vector.address },
  ])('moves $name in one commit, sealing a plain key first', async ({ key, depositKey, address }) => {
    const { cloud, uid } = await member({ depositAddress: address, depositPrivateKey: depositKey, twoFactorSecret: SECRET, isTwoFactorEnabled: true });
    const { client, commits, direct } = recordingCloud(cloud);
    const custodyKey = depositKey === sealedKey ? vector.custody : custody;

    await moveLegacySecrets(client, custodyKey.publicKey);

    expect(direct).toEqual([]);
    // Both writes belong to one commit: split in two, a failure between them could lose a secret
    // or leave it in both places. The order is the one in which `commitSecretsMove` queues them.
    expect(commits).toEqual([[`set ${privateKeysDoc(uid).path}`, `update ${userDoc(uid).path}`]]);
    const profile = await profileOf(cloud, uid);
    expect(profile).not.toHaveProperty('depositPrivateKey');
    expect(profile).not.toHaveProperty('twoFactorSecret');
    expect(profile).toMatchObject({ depositAddress: address, isTwoFactorEnabled: true });
    const moved = (await keysOf(cloud, uid))!;
    expect(moved.twoFactorSecret).toBe(SECRET);
    // A value that is already an envelope is passed on unchanged, not sealed a second time.
    if (depositKey === sealedKey) expect(moved.depositPrivateKey).toBe(sealedKey);
    expect(await decryptStoredKey(moved.depositPrivateKey as string, custodyKey.privateKey, { uid, address })).toBe(key);
  });

  it('writes nothing when the transaction fails, and logs no secret', async () => {
    const { cloud, uid } = await member({ depositAddress: addressOfKey(plainKey), depositPrivateKey: storedKeyText(plainKey), twoFactorSecret: SECRET });
    // Only `runTransaction` is replaced, and the checks below read through the original `cloud`.
    const failing = withStoreOverride(cloud, { runTransaction: () => Promise.reject(new Error('the network went away')) });
    await moveLegacySecrets(failing, custody.publicKey);
    expect(await profileOf(cloud, uid)).toMatchObject({ depositPrivateKey: storedKeyText(plainKey), twoFactorSecret: SECRET });
    expect(await keysOf(cloud, uid)).toBeNull();
    // Comparing the full list, not just searching it, rules out a further line that might carry
    // the key.
    expect(lines).toEqual(['Error moving account secrets: Error: the network went away']);
  });

  // Two ways for `sealPlainKey` to give null: no custody key to seal to, or an address that
  // belongs to another key. Null keeps that field in the profile, and the loop still goes on to
  // the two-factor secret.
  it.each([
    { name: 'without a custody key', custodyKey: '', address: addressOfKey(plainKey) },
    { name: 'when it is not the key of the deposit address', custodyKey: custody.publicKey, address: addressOfKey(newRandomKey()) },
  ])('leaves a plain deposit key in place $name, and still moves the two-factor secret', async ({ custodyKey, address }) => {
    const { cloud, uid } = await member({ depositAddress: address, depositPrivateKey: storedKeyText(plainKey), twoFactorSecret: SECRET });
    await moveLegacySecrets(cloud, custodyKey);
    const profile = await profileOf(cloud, uid);
    expect(profile.depositPrivateKey).toBe(storedKeyText(plainKey));
    expect(profile).not.toHaveProperty('twoFactorSecret');
    expect(await keysOf(cloud, uid)).toEqual({ twoFactorSecret: SECRET });
    expect(lines.join('\n')).not.toContain(storedKeyText(plainKey));
  });

  it('keeps what private/keys already holds and drops empty old fields', async () => {
    const address = addressOfKey(plainKey);
    const { cloud, uid } = await member({ depositAddress: address, depositPrivateKey: '', twoFactorSecret: 'OLDSECRETOLDSECR' });
    const current = await encryptKeyForCustody(plainKey, custody.publicKey, { uid, address });
    // Stored before the move, so both fields are taken. The transaction then has nothing to set in
    // private/keys and only removes the old fields from the profile.
    await cloud.store.set(privateKeysDoc(uid), { depositPrivateKey: current, twoFactorSecret: SECRET });
    await moveLegacySecrets(cloud, custody.publicKey);
    expect(await keysOf(cloud, uid)).toEqual({ depositPrivateKey: current, twoFactorSecret: SECRET });
    expect(await profileOf(cloud, uid)).not.toHaveProperty('twoFactorSecret');
    expect(await profileOf(cloud, uid)).not.toHaveProperty('depositPrivateKey');
  });

  it('moves once when two devices of the account move at the same time', async () => {
    const { cloud, uid } = await member({ depositAddress: addressOfKey(plainKey), depositPrivateKey: storedKeyText(plainKey), twoFactorSecret: SECRET });
    const other = await world.device('member@example.com');
    // Neither call waits for the other. A run that finds the profile already cleared returns
    // without writing, so the key is not sealed and stored twice.
    await Promise.all([moveLegacySecrets(cloud, custody.publicKey), moveLegacySecrets(other, custody.publicKey)]);
    expect(lines).toEqual([]);
    const moved = (await keysOf(cloud, uid))!;
    expect(moved.twoFactorSecret).toBe(SECRET);
    expect(await decryptStoredKey(moved.depositPrivateKey as string, custody.privateKey, { uid, address: addressOfKey(plainKey) })).toBe(plainKey);
    expect(await profileOf(cloud, uid)).not.toHaveProperty('depositPrivateKey');
  });

  it("starts on the owner's next visit: the first snapshot of the profile", async () => {
    const { cloud, uid } = await member({ depositAddress: addressOfKey(plainKey), depositPrivateKey: storedKeyText(plainKey), twoFactorSecret: SECRET });
    const service = new FirebaseService({
      cloud,
      adminEmail: 'admin@example.test',
      showLoginScreen: () => {},
      adminMaintenance: noMaintenance,
      custodyPublicKey: custody.publicKey,
    });
    service.onInit();
    try {
      // The service starts the move by itself and hands back no promise for it, hence the polling.
      // Both fields go in the same update, so the next check needs no wait of its own.
      await vi.waitFor(async () => expect(await profileOf(cloud, uid)).not.toHaveProperty('twoFactorSecret'));
      expect(await profileOf(cloud, uid)).not.toHaveProperty('depositPrivateKey');
      expect(await service.getTwoFactorSecret()).toBe(SECRET);
      const sealed = await getSealedDepositKey(cloud, uid);
      // A freshly sealed key must not have the unbound form; it is tied to the uid and address
      // passed when it is opened below.
      expect(sealed.startsWith(unboundEnvelopePrefix)).toBe(false);
      expect(await decryptStoredKey(sealed, custody.privateKey, { uid, address: addressOfKey(plainKey) })).toBe(plainKey);
    } finally {
      service.onClose();
    }
  });
});

describe('reading the account secrets', () => {
  // The readers don't check what a key looks like, so short words do. Where both documents hold
  // values they differ, which shows the source that was used.
  it.each<{ name: string; profile: WriteData; keys: WriteData | null; expected: string[] }>([
    { name: 'private/keys', profile: {}, keys: { depositPrivateKey: 'sealed', twoFactorSecret: SECRET }, expected: ['sealed', SECRET] },
    { name: 'an older profile', profile: { depositPrivateKey: 'plain', twoFactorSecret: SECRET }, keys: null, expected: ['plain', SECRET] },
    { name: 'private/keys before the profile', profile: { depositPrivateKey: 'old', twoFactorSecret: 'OLD' }, keys: { depositPrivateKey: 'new', twoFactorSecret: 'NEW' }, expected: ['new', 'NEW'] },
    { name: 'nowhere', profile: {}, keys: null, expected: ['', ''] },
  ])('takes the secrets from $name', async ({ profile, keys, expected }) => {
    const { cloud, uid } = await member(profile);
    if (keys) await cloud.store.set(privateKeysDoc(uid), keys);
    expect([await getSealedDepositKey(cloud, uid), await getTwoFactorSecret(cloud)]).toEqual(expected);
  });

  it('is empty, logged, when the stored value is not text', async () => {
    const { cloud, uid } = await member();
    // A number makes `readPrivateKeysDoc` throw; `readSecret` catches that, logs it under its own
    // prefix and gives back an empty text.
    await cloud.store.set(privateKeysDoc(uid), { twoFactorSecret: 7 });
    expect(await getTwoFactorSecret(cloud)).toBe('');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error reading 2FA secret: /);
  });
});
