import { privateKeyToAddress } from 'viem/accounts';
import { beforeEach, describe, expect, it } from 'vitest';
import { decryptStoredKey, isCustodyEnvelope, newCustodyKeyPair } from '../chain/custody';
import { setLogSink } from '../util/log';
import { userDoc } from '../model/users';
import { addressOfKey, newRandomKey, storedKeyText } from '../chain/keys';
import { ensureDepositAddress, getLastScannedBlock, unknownAddress, updateLastScannedBlock } from './deposits';
import { storeTransaction } from './ledger';
import { createTestWorld, type TestWorld } from './testing/signedInCloud';

const custody = newCustodyKeyPair();
let world: TestWorld;
let lines: string[];

beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
  world = createTestWorld();
});

async function member() {
  const cloud = await world.device('member@example.com');
  const uid = cloud.auth.currentUser()!.uid;
  await world.seedUser(uid, { uid, email: 'member@example.com' });
  return { cloud, uid };
}

describe('ensureDepositAddress', () => {
  it('creates the address once, with its key sealed to the custody key', async () => {
    const { cloud, uid } = await member();
    const address = await ensureDepositAddress(cloud, custody.publicKey);
    expect(address).toMatch(/^0x[0-9a-fA-F]{40}$/);
    const stored = (await cloud.store.get(userDoc(uid))).data!;
    expect(stored.depositAddress).toBe(address);
    expect(isCustodyEnvelope(stored.depositPrivateKey as string)).toBe(true);
    expect(privateKeyToAddress(await decryptStoredKey(stored.depositPrivateKey as string, custody.privateKey))).toBe(address);

    expect(await ensureDepositAddress(cloud, custody.publicKey)).toBe(address);
    expect((await cloud.store.get(userDoc(uid))).data!.depositPrivateKey).toBe(stored.depositPrivateKey);
  });

  it('gives two devices of one account racing on the first visit the same address', async () => {
    const { cloud } = await member();
    const other = await world.device('member@example.com');
    const [first, second] = await Promise.all([ensureDepositAddress(cloud, custody.publicKey), ensureDepositAddress(other, custody.publicKey)]);
    expect(first).toBe(second);
  });

  it('seals a legacy plain key of the stored address in place', async () => {
    const { cloud, uid } = await member();
    const key = newRandomKey();
    const legacy = addressOfKey(key);
    await cloud.store.update(userDoc(uid), { depositAddress: legacy, depositPrivateKey: `0x${storedKeyText(key)}` });
    expect(await ensureDepositAddress(cloud, custody.publicKey)).toBe(legacy);
    const sealed = (await cloud.store.get(userDoc(uid))).data!.depositPrivateKey as string;
    expect(isCustodyEnvelope(sealed)).toBe(true);
    expect(await decryptStoredKey(sealed, custody.privateKey)).toBe(key);
  });

  it('returns a stored address unchanged', async () => {
    const { cloud, uid } = await member();
    await cloud.store.update(userDoc(uid), { depositAddress: 'legacy text' });
    expect(await ensureDepositAddress(cloud, custody.publicKey)).toBe('legacy text');
  });

  it('refuses to make a key without a custody key, and stores nothing', async () => {
    const { cloud, uid } = await member();
    expect(await ensureDepositAddress(cloud, '')).toBe(unknownAddress);
    expect(lines.some((line) => line.startsWith('Error ensuring deposit address: ') && line.includes('custody'))).toBe(true);
    expect((await cloud.store.get(userDoc(uid))).data!.depositPrivateKey).toBeUndefined();
  });

  it('is "Unknown Address" without an account or its document', async () => {
    const cloud = await world.device('nodoc@example.com');
    expect(await ensureDepositAddress(cloud, custody.publicKey)).toBe(unknownAddress);
    await cloud.auth.signOut();
    expect(await ensureDepositAddress(cloud, custody.publicKey)).toBe(unknownAddress);
  });
});

describe('scan bookmark', () => {
  it('reads 0 until written, then the written block', async () => {
    const { cloud, uid } = await member();
    expect(await getLastScannedBlock(cloud)).toBe(0);
    await updateLastScannedBlock(cloud, 1234);
    expect(await getLastScannedBlock(cloud)).toBe(1234);
    await cloud.store.update(userDoc(uid), { lastScannedBlock: 'x' });
    expect(await getLastScannedBlock(cloud)).toBe(0);
  });
});

describe('documents written by the deposit flow', () => {
  it('never hold the deposit key in the clear', async () => {
    const { cloud, uid } = await member();
    const address = await ensureDepositAddress(cloud, custody.publicKey);
    await updateLastScannedBlock(cloud, 77);
    await storeTransaction(cloud, { txHash: `0x${'fe'.repeat(32)}`, logIndex: 0, address, wei: 5n * 10n ** 18n });
    const sealed = (await cloud.store.get(userDoc(uid))).data!.depositPrivateKey as string;
    const key = await decryptStoredKey(sealed, custody.privateKey);
    const forms = [key.slice(2), storedKeyText(key)];
    const everything = JSON.stringify(world.allDocuments()).toLowerCase();
    expect(world.allDocuments().length).toBeGreaterThan(3);
    for (const form of forms) expect(everything).not.toContain(form);
    expect(lines.join('\n').toLowerCase()).not.toContain(key.slice(2));
  });
});
