/*
 * Drives the deposit address and scan bookmark functions through devices of one test world, which
 * share its documents. Each test signs a member in, calls the function, then reads the stored
 * documents back instead of relying on the returned text alone. Faults come from replacing a
 * single store method on one device, while the unwrapped device still reads what was really
 * stored. Log lines are collected as well, because most failures surface only as "Unknown Address"
 * or null plus a line.
 */
import { privateKeyToAddress } from 'viem/accounts';
import { beforeEach, describe, expect, it } from 'vitest';
import { decryptStoredKey, isCustodyEnvelope, newCustodyKeyPair } from '../chain/custody';
import { StoreError } from '../cloud/port';
import { setLogSink } from '../util/log';
import { depositAddressDoc } from '../model/deposit-addresses';
import { privateKeysDoc } from '../model/private-keys';
import { userDoc } from '../model/users';
import { addressOfKey, newRandomKey, storedKeyText } from '../chain/keys';
import { ensureDepositAddress, getLastScannedBlock, unknownAddress, updateLastScannedBlock } from './deposits';
import { storeTransaction } from './ledger';
import { recordingCloud } from './testing/recordingCloud';
import { withStoreOverride } from './testing/storeOverride';
import { createTestWorld, type TestWorld } from './testing/signedInCloud';

/**
 * The functions under test get just the public half; the private half lets a test open the sealed
 * key and check what is inside.
 */
const custody = newCustodyKeyPair();
let world: TestWorld;
let lines: string[];

// The sink looks up `lines` at each call, so a fresh array per test also starts a fresh log.
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
  world = createTestWorld();
});

/**
 * The profile has to be seeded, since ensureDepositAddress gives up with "Unknown Address" when
 * the account has no document.
 */
async function member() {
  const cloud = await world.device('member@example.com');
  const uid = cloud.auth.currentUser()!.uid;
  await world.seedUser(uid, { uid, email: 'member@example.com' });
  return { cloud, uid };
}

describe('ensureDepositAddress', () => {
  it('creates the address once, its key sealed to the custody key in private/keys and not in the profile', async () => {
    const { cloud, uid } = await member();
    const recorded = recordingCloud(cloud);
    const address = await ensureDepositAddress(recorded.client, custody.publicKey);
    expect(address).toMatch(/^0x[0-9a-fA-F]{40}$/);
    // Address, key and registration have to share one commit: if the profile were written alone, a
    // member could pay to an address whose key was never stored.
    expect(recorded.commits).toEqual([[`update ${userDoc(uid).path}`, `set ${privateKeysDoc(uid).path}`, `set ${depositAddressDoc(address).path}`]]);
    expect(recorded.direct).toEqual([]);
    const profile = (await cloud.store.get(userDoc(uid))).data!;
    expect(profile.depositAddress).toBe(address);
    expect((await cloud.store.get(depositAddressDoc(address))).data).toEqual({ uid });
    expect(profile).not.toHaveProperty('depositPrivateKey');
    const sealed = (await cloud.store.get(privateKeysDoc(uid))).data!.depositPrivateKey as string;
    expect(isCustodyEnvelope(sealed)).toBe(true);
    // Opening takes the same uid and address the key was sealed with. Deriving the address from
    // the opened key then proves that it controls the address shown.
    expect(privateKeyToAddress(await decryptStoredKey(sealed, custody.privateKey, { uid, address }))).toBe(address);

    // A second visit finds the stored address and returns before any key is made, so the sealed
    // text stays identical.
    expect(await ensureDepositAddress(cloud, custody.publicKey)).toBe(address);
    expect((await cloud.store.get(privateKeysDoc(uid))).data!.depositPrivateKey).toBe(sealed);
  });

  it('gives two devices of one account racing on the first visit the same address and the key of that address', async () => {
    const { cloud, uid } = await member();
    const other = await world.device('member@example.com');
    // Both devices may find no address and make different keys. The transaction reads the profile
    // again, so the later one returns the address already there and drops its own key.
    const [first, second] = await Promise.all([ensureDepositAddress(cloud, custody.publicKey), ensureDepositAddress(other, custody.publicKey)]);
    expect(first).toBe(second);
    const sealed = (await cloud.store.get(privateKeysDoc(uid))).data!.depositPrivateKey as string;
    expect(privateKeyToAddress(await decryptStoredKey(sealed, custody.privateKey, { uid, address: first }))).toBe(first);
  });

  it('takes the address of a device that won the race when the store refuses the losing commit', async () => {
    const { cloud, uid } = await member();
    const other = await world.device('member@example.com');
    let winner = '';
    // The override lets the other device finish first and then refuses this one's commit, which
    // sends createDepositAddress into its catch, where it reads the profile again.
    const refusing = withStoreOverride(cloud, {
      runTransaction: async () => {
        winner = await ensureDepositAddress(other, custody.publicKey);
        throw new StoreError('permission-denied', 'a second deposit key is refused');
      },
    });
    expect(await ensureDepositAddress(refusing, custody.publicKey)).toBe(winner);
    expect(winner).toMatch(/^0x/);
    // Losing the race is an ordinary outcome: the refusal is swallowed once the winner's address
    // is found, so nothing is logged.
    expect(lines).toEqual([]);
    const sealed = (await cloud.store.get(privateKeysDoc(uid))).data!.depositPrivateKey as string;
    expect(privateKeyToAddress(await decryptStoredKey(sealed, custody.privateKey, { uid, address: winner }))).toBe(winner);
  });

  it('is "Unknown Address", logged, when the commit fails and no other device made one', async () => {
    const { cloud, uid } = await member();
    // Here the second read finds no address either, so the store's own error is thrown on and
    // logged once by ensureDepositAddress.
    const failing = withStoreOverride(cloud, { runTransaction: () => Promise.reject(new StoreError('unavailable', 'offline')) });
    expect(await ensureDepositAddress(failing, custody.publicKey)).toBe(unknownAddress);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error ensuring deposit address: /);
    expect((await cloud.store.get(userDoc(uid))).data).not.toHaveProperty('depositAddress');
  });

  it('keeps a two-factor secret already in private/keys when it adds the deposit key', async () => {
    const { cloud, uid } = await member();
    // The deposit key is written with merge; a plain set would replace the document and lose this
    // secret.
    await cloud.store.set(privateKeysDoc(uid), { twoFactorSecret: 'JBSWY3DPEHPK3PXP' });
    await ensureDepositAddress(cloud, custody.publicKey);
    expect((await cloud.store.get(privateKeysDoc(uid))).data!.twoFactorSecret).toBe('JBSWY3DPEHPK3PXP');
  });

  it('moves a legacy plain key of the stored address out of the profile, sealed', async () => {
    const { cloud, uid } = await member();
    const key = newRandomKey();
    const legacy = addressOfKey(key);
    // A profile that already has an address takes the branch that moves old secrets. The opened
    // key must equal the original, because a newly made one could not control the legacy address.
    await cloud.store.update(userDoc(uid), { depositAddress: legacy, depositPrivateKey: `0x${storedKeyText(key)}` });
    expect(await ensureDepositAddress(cloud, custody.publicKey)).toBe(legacy);
    expect((await cloud.store.get(userDoc(uid))).data).not.toHaveProperty('depositPrivateKey');
    const sealed = (await cloud.store.get(privateKeysDoc(uid))).data!.depositPrivateKey as string;
    expect(await decryptStoredKey(sealed, custody.privateKey, { uid, address: legacy })).toBe(key);
  });

  it('returns a stored address unchanged, registering none for text that is no address', async () => {
    const { cloud, uid } = await member();
    // Any stored value but null counts as an address. Registration answers "none" for this text,
    // and only "heldByAnother" hides the stored value.
    await cloud.store.update(userDoc(uid), { depositAddress: 'legacy text' });
    expect(await ensureDepositAddress(cloud, custody.publicKey)).toBe('legacy text');
    expect(world.allDocuments().filter((d) => d.path.startsWith('deposit_addresses/'))).toEqual([]);
  });

  it('refuses to make a key without a custody key, and stores nothing', async () => {
    const { cloud, uid } = await member();
    // The blank key is rejected before a deposit key is generated, so there is nothing that could
    // be stored in the clear.
    expect(await ensureDepositAddress(cloud, '')).toBe(unknownAddress);
    expect(lines.some((line) => line.startsWith('Error ensuring deposit address: ') && line.includes('custody'))).toBe(true);
    expect((await cloud.store.get(privateKeysDoc(uid))).exists).toBe(false);
  });

  it('is "Unknown Address" without an account or its document', async () => {
    // The device is signed in but no profile is seeded, so the first call stops at the missing
    // document and the second, after sign-out, at the missing account.
    const cloud = await world.device('nodoc@example.com');
    expect(await ensureDepositAddress(cloud, custody.publicKey)).toBe(unknownAddress);
    await cloud.auth.signOut();
    expect(await ensureDepositAddress(cloud, custody.publicKey)).toBe(unknownAddress);
  });
});

describe('registering an address made before the registry', () => {
  // Writing the address straight into the profile skips the creating transaction, which leaves it
  // without a registration.
  const OLDER = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
  const olderMember = async () => {
    const { cloud, uid } = await member();
    await cloud.store.update(userDoc(uid), { depositAddress: OLDER });
    return { cloud, uid };
  };

  it('registers it to its owner on the next visit, once', async () => {
    const { cloud, uid } = await olderMember();
    const recorded = recordingCloud(cloud);
    expect(await ensureDepositAddress(recorded.client, custody.publicKey)).toBe(OLDER);
    expect(await ensureDepositAddress(recorded.client, custody.publicKey)).toBe(OLDER);
    // Both visits run the registering transaction, but the second finds the owner's registration
    // and writes nothing.
    expect(recorded.commits).toEqual([[`set ${depositAddressDoc(OLDER).path}`]]);
    expect((await cloud.store.get(depositAddressDoc(OLDER))).data).toEqual({ uid });
  });

  it('still shows the address when the registration fails, logged, and registers it on the visit after', async () => {
    const { cloud, uid } = await olderMember();
    // A failed registration must not hide an address that works: it comes back as "failed", the
    // stored text is still returned, and the next visit tries again.
    const failing = withStoreOverride(cloud, { runTransaction: () => Promise.reject(new StoreError('unavailable', 'offline')) });
    expect(await ensureDepositAddress(failing, custody.publicKey)).toBe(OLDER);
    expect(lines).toEqual(['Error registering deposit address: [store/unavailable] offline']);
    expect((await cloud.store.get(depositAddressDoc(OLDER))).exists).toBe(false);
    expect(await ensureDepositAddress(cloud, custody.publicKey)).toBe(OLDER);
    expect((await cloud.store.get(depositAddressDoc(OLDER))).data).toEqual({ uid });
  });

  it('shows no address that is registered to another account, and leaves its registration alone', async () => {
    const { cloud } = await olderMember();
    // Showing this address would send the member's payments to one that credits somebody else,
    // hence "Unknown Address" and a log line.
    await cloud.store.set(depositAddressDoc(OLDER), { uid: 'first-holder' });
    expect(await ensureDepositAddress(cloud, custody.publicKey)).toBe(unknownAddress);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/registered to another account$/);
    expect((await cloud.store.get(depositAddressDoc(OLDER))).data).toEqual({ uid: 'first-holder' });
  });
});

describe('scan bookmark', () => {
  it('reads 0 until written, then the written block; null when it cannot be read', async () => {
    const { cloud, uid } = await member();
    expect(await getLastScannedBlock(cloud)).toBe(0);
    await updateLastScannedBlock(cloud, 1234);
    expect(await getLastScannedBlock(cloud)).toBe(1234);
    // Text is no safe integer and reads as 0, whereas a rejected read gives null, so a scanner can
    // tell "no bookmark" from "unknown".
    await cloud.store.update(userDoc(uid), { lastScannedBlock: 'x' });
    expect(await getLastScannedBlock(cloud)).toBe(0);
    const failing = withStoreOverride(cloud, { get: () => Promise.reject(new StoreError('unavailable', 'offline')) });
    expect(await getLastScannedBlock(failing)).toBeNull();
  });
});

describe('documents written by the deposit flow', () => {
  it('never hold the deposit key in the clear', async () => {
    const { cloud, uid } = await member();
    const address = await ensureDepositAddress(cloud, custody.publicKey);
    await updateLastScannedBlock(cloud, 77);
    // A credit of 5 with matching holdings adds the ledger's documents to those searched below.
    await storeTransaction(cloud, { txHash: `0x${'fe'.repeat(32)}`, logIndex: 0, address, wei: 5n * 10n ** 18n }, async () => 5n * 10n ** 18n);
    const sealed = (await cloud.store.get(privateKeysDoc(uid))).data!.depositPrivateKey as string;
    const key = await decryptStoredKey(sealed, custody.privateKey, { uid, address });
    // The key is sought in two spellings: its hex digits without the 0x prefix and the form
    // storedKeyText gives.
    const forms = [key.slice(2), storedKeyText(key)];
    const everything = JSON.stringify(world.allDocuments()).toLowerCase();
    // Profile, sealed key and registration make 3 documents, so more than 3 shows that the credit
    // was stored too and the search covers it.
    expect(world.allDocuments().length).toBeGreaterThan(3);
    for (const form of forms) expect(everything).not.toContain(form);
    expect(lines.join('\n').toLowerCase()).not.toContain(key.slice(2));
  });
});
