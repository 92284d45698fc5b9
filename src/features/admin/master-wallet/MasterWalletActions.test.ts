// The master wallet's configuration, passphrase and custody key on one
// embedded store; no chain is needed for these.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDeadNode, type DeadNode } from '../../../../local/chain/ports';
import { newCustodyKeyPair } from '../../../chain/custody';
import { addressOfKey, keyFromHexText } from '../../../chain/keys';
import type { CloudPort } from '../../../cloud/port';
import { StoreError } from '../../../cloud/port';
import { Observable } from '../../../framework/Observable';
import type { NoticeOptions } from '../../../framework/NoticeCenter';
import { adminConfigDoc } from '../../../model/config-docs';
import { MemoryKeyValueStore } from '../../../platform/MemoryKeyValueStore';
import { CUSTODY_KEY_ENTRY } from '../../../service/admin/custody-key-vault';
import { passphraseSealPattern } from '../../../service/admin/passphrase-seal';
import { withStoreOverride } from '../../../service/testing/storeOverride';
import { createTestWorld } from '../../../service/testing/signedInCloud';
import { setLogSink } from '../../../util/log';
import { MasterWalletActions, type MasterWalletHost } from './MasterWalletActions';
import { PassphraseSession } from './PassphraseSession';

/**
 * Mixed case matters: `ADDRESS.replace('a', 'A')` changes just the first lower-case "a" (`0x5aAe`
 * becomes `0x5AAe`), which is enough to break the checksum, while the fully lower-case form is
 * accepted.
 */
const ADDRESS = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const KEY = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
/**
 * Its public half goes to every session below, so `loadCustodyKey` accepts this pair's private key
 * and refuses that of a newly made pair.
 */
const custody = newCustodyKeyPair();

let cloud: CloudPort;
let notices: NoticeOptions[];
/**
 * Answers to the passphrase dialog, taken in order. `undefined` stands for a cancelled dialog, and
 * an empty queue gives the same, so an unexpected question shows up as a cancel instead of hanging
 * the test.
 */
let typed: Array<string | undefined>;
/**
 * One entry per dialog opened, cancelled ones included. A passphrase the session still remembers
 * adds nothing here.
 */
let modes: string[];
let keyValueStore: MemoryKeyValueStore;

let deadNode: DeadNode;
beforeAll(async () => {
  deadNode = await startDeadNode();
});
afterAll(() => deadNode.stop());
beforeEach(async () => {
  // `fetchAdminConfig` logs a failed read instead of throwing, so with the log silenced such a
  // failure shows in a test only as inputs that were not filled.
  setLogSink(() => {});
  cloud = await createTestWorld().device('admin@tessaron.local');
  notices = [];
  typed = [];
  modes = [];
  keyValueStore = new MemoryKeyValueStore();
});

/** A fresh session (a new app start): the passphrase is asked for again. */
function session(store: CloudPort = cloud) {
  // Every call starts with empty inputs, no remembered passphrase and no opened key, while the
  // cloud and the key-value store are shared with the other sessions of the test.
  const host: MasterWalletHost = { masterAddressInput: new Observable(''), masterKeyInput: new Observable(''), update: () => {} };
  let afterSweep = 0;
  const actions = new MasterWalletActions(host, {
    cloud: store,
    showNotice: (n) => notices.push(n),
    passphrase: new PassphraseSession(async (mode) => {
      modes.push(mode);
      return typed.shift();
    }),
    keyValueStore,
    custodyPublicKey: custody.publicKey,
    // Read when a run builds its chain client, because `deadNode` is assigned in `beforeAll`,
    // after this module has loaded.
    chainUrl: () => deadNode.url,
    now: Date.now,
    // Called from the `finally` of `triggerSweep`: a count of 0 means the sweep returned at one of
    // its guards, 1 that it was marked running and then ended, whatever the outcome.
    afterSweep: () => {
      afterSweep += 1;
    },
  });
  // `afterSweeps` is a function because a plain number would be copied here and stay 0.
  return { host, actions, afterSweeps: () => afterSweep };
}

const stored = async () => (await cloud.store.get(adminConfigDoc)).data;
const titles = () => notices.map((n) => n.title);

describe('master wallet configuration', () => {
  it.each([
    { name: 'no config/admin', config: null },
    { name: 'a saved wallet of another address', config: { masterAddress: ADDRESS, masterPrivateKey: '' } },
  ])('keeps a generated wallet in the inputs through a read of config/admin with $name', async ({ config }) => {
    if (config) await cloud.store.set(adminConfigDoc, config);
    const { host, actions } = session();
    actions.generateNewMasterWallet();
    const generated = [host.masterAddressInput.value, host.masterKeyInput.value];
    // Two reads, so that the first may not leave behind state that lets the second one overwrite
    // the generated wallet.
    await actions.fetchAdminConfig();
    await actions.fetchAdminConfig();
    expect([host.masterAddressInput.value, host.masterKeyInput.value]).toEqual(generated);
  });

  it('has the passphrase set (typed twice) while nothing is sealed, and typed once to open and seal after that', async () => {
    const first = session();
    first.actions.generateNewMasterWallet();
    // This session has read nothing and the device holds no custody key, so saving asks in "set"
    // mode.
    typed.push('first passphrase');
    await first.actions.saveAdminConfig();
    const later = session();
    typed.push('first passphrase');
    await later.actions.fetchAdminConfig();
    later.actions.generateNewMasterWallet();
    // No answer is queued for this save: the passphrase given at the fetch is still remembered.
    // Had it been asked for again, the empty queue would have cancelled the save.
    await later.actions.saveAdminConfig();
    const third = session();
    third.actions.generateNewMasterWallet();
    typed.push('first passphrase');
    // The generated address differs from the stored one, so this read opens nothing and asks
    // nothing, but it does note that a sealed key exists. Without it, the save below would ask in
    // "set" mode.
    await third.actions.fetchAdminConfig();
    await third.actions.saveAdminConfig();
    expect(modes).toEqual(['set', 'open', 'open']);
    expect(titles().filter((title) => title !== 'Generated')).toEqual(['Success', 'Success', 'Success']);
  });

  it('stores the key sealed, and a later session opens it with the same passphrase', async () => {
    await cloud.store.set(adminConfigDoc, { operatorNote: 'kept' });
    const first = session();
    // The blanks must be gone both from the stored address and from the one handed to the sealing,
    // since the same address is passed again when the key is opened.
    first.host.masterAddressInput.value = ` ${ADDRESS} `;
    first.host.masterKeyInput.value = KEY;
    typed.push('open sesame');
    await first.actions.saveAdminConfig();

    expect(titles()).toEqual(['Success']);
    const data = await stored();
    expect(data).toMatchObject({ masterAddress: ADDRESS, operatorNote: 'kept' });
    expect(data!.masterPrivateKey).toMatch(passphraseSealPattern);
    // Searches the whole document, so a clear copy in some other field would be caught too.
    expect(JSON.stringify(data)).not.toContain(KEY);

    const later = session();
    typed.push('open sesame');
    await later.actions.fetchAdminConfig();
    expect([later.host.masterAddressInput.value, later.host.masterKeyInput.value]).toEqual([ADDRESS, KEY]);
  });

  it('answers a wrong passphrase with a notice, leaves the key input empty and asks again next time', async () => {
    const first = session();
    first.host.masterAddressInput.value = ADDRESS;
    first.host.masterKeyInput.value = KEY;
    typed.push('right');
    await first.actions.saveAdminConfig();

    const later = session();
    // The second answer is reached only because a failed opening makes the session forget the
    // passphrase. If "wrong" were kept, the next fetch would fail with it without asking.
    typed.push('wrong', 'right');
    await later.actions.fetchAdminConfig();
    expect(notices.at(-1)).toMatchObject({ title: 'Wrong Passphrase' });
    expect(later.host.masterKeyInput.value).toBe('');
    await later.actions.fetchAdminConfig();
    expect(later.host.masterKeyInput.value).toBe(KEY);
  });

  it('never saves over a stored key the session has not opened: Save Config and a sweep ask for the passphrase first', async () => {
    const first = session();
    first.host.masterAddressInput.value = ADDRESS;
    first.host.masterKeyInput.value = KEY;
    typed.push('right');
    await first.actions.saveAdminConfig();
    const sealedBefore = (await stored())!.masterPrivateKey;

    const later = session();
    typed.push(undefined); // cancelled at sign-in
    await later.actions.fetchAdminConfig();
    expect(later.host.masterKeyInput.value).toBe('');

    typed.push(undefined); // cancelled again at Save Config: nothing is written
    // The cancelled fetch has already filled the address, so the save passes its address check and
    // gets as far as asking for the stored key's passphrase.
    await later.actions.saveAdminConfig();
    expect((await stored())!.masterPrivateKey).toBe(sealedBefore);
    expect(titles().at(-1)).not.toBe('Success');

    typed.push(undefined); // a sweep asks too, and stops before it starts
    await later.actions.triggerSweep();
    expect(later.actions.isSweeping).toBe(false);
    expect(later.afterSweeps()).toBe(0);

    // One answer serves twice: it opens the stored key into the input, and the remembered
    // passphrase then seals that key again for the write.
    typed.push('right');
    await later.actions.saveAdminConfig();
    expect(later.host.masterKeyInput.value).toBe(KEY);
    expect(titles().at(-1)).toBe('Success');
    const after = session();
    typed.push('right');
    await after.actions.fetchAdminConfig();
    expect(after.host.masterKeyInput.value).toBe(KEY);
  });

  it('fills a key an older version stored in the clear, and seals it at the next save', async () => {
    await cloud.store.set(adminConfigDoc, { masterAddress: ADDRESS, masterPrivateKey: KEY });
    const s = session();
    await s.actions.fetchAdminConfig();
    expect(s.host.masterKeyInput.value).toBe(KEY);
    // A clear key is filled in without any passphrase dialog; this notice is the only sign that it
    // lies unsealed.
    expect(titles()).toEqual(['Key Not Sealed']);
    typed.push('new passphrase');
    await s.actions.saveAdminConfig();
    expect((await stored())!.masterPrivateKey).toMatch(passphraseSealPattern);
  });

  it.each([
    { name: 'an address with a wrong checksum', address: ADDRESS.replace('a', 'A'), key: KEY, passphrase: 'p', title: 'Invalid Wallet Address', written: undefined },
    { name: 'blanks for an address', address: '   ', key: KEY, passphrase: 'p', title: 'Invalid Wallet Address', written: undefined },
    { name: 'a cancelled passphrase', address: ADDRESS, key: KEY, passphrase: undefined, title: 'Passphrase Needed', written: undefined },
    { name: 'an empty key (no passphrase asked)', address: ADDRESS.toLowerCase(), key: '', passphrase: undefined, title: 'Success', written: { masterAddress: ADDRESS.toLowerCase(), masterPrivateKey: '' } },
  ])('save with $name', async ({ address, key, passphrase, title, written }) => {
    const s = session();
    s.host.masterAddressInput.value = address;
    s.host.masterKeyInput.value = key;
    // Left unused in three rows: a bad address is refused before the passphrase is asked for, and
    // an empty key has nothing to seal.
    typed.push(passphrase);
    await s.actions.saveAdminConfig();
    expect(titles()).toEqual([title]);
    // A missing document reads as `null`, which is turned into `undefined` to match the table. The
    // last row also shows that the address is stored as typed, not in checksum form.
    expect((await stored()) ?? undefined).toEqual(written);
  });

  it('reports a failed write', async () => {
    // Only the write is replaced. The key stays empty, so no passphrase is needed and the write is
    // the step that fails.
    const s = session(withStoreOverride(cloud, { set: () => Promise.reject(new StoreError('unavailable', 'offline')) }));
    s.host.masterAddressInput.value = ADDRESS;
    await s.actions.saveAdminConfig();
    expect(notices.at(-1)!.message).toMatch(/^Failed to save config: .*offline/);
  });

  it('generates a new pair into the inputs only; a second one replaces it', async () => {
    const s = session();
    s.actions.generateNewMasterWallet();
    const first = s.host.masterKeyInput.value;
    s.actions.generateNewMasterWallet();
    expect(s.host.masterKeyInput.value).not.toBe(first);
    expect(s.host.masterAddressInput.value).toBe(addressOfKey(keyFromHexText(s.host.masterKeyInput.value)));
    expect(notices.at(-1)).toMatchObject({ title: 'Generated', message: 'New master wallet generated. Make sure to tap Save Config.' });
    expect(await stored()).toBeNull();
  });
});

describe('custody key on the device', () => {
  it('keeps only a sealed form, refuses a key of another custody pair, and a sweep without it stops with a notice', async () => {
    const s = session();
    typed.push('device pass');
    // The passphrase is asked for before the key is checked, so the refused attempt still leaves
    // it remembered, and the later load needs no second answer.
    expect(await s.actions.loadCustodyKey(newCustodyKeyPair().privateKey)).toBe(false);
    expect(titles()).toEqual(['Invalid Custody Key']);
    expect(await keyValueStore.get(CUSTODY_KEY_ENTRY)).toBeNull();

    s.host.masterAddressInput.value = ADDRESS;
    s.host.masterKeyInput.value = KEY;
    await s.actions.triggerSweep();
    // The start is announced before the custody key is looked for, so a missing key ends a run
    // already marked as running, which is why `afterSweep` counts 1 below.
    expect(titles().slice(-2)).toEqual(['Sweeper Started', 'Custody Key Needed']);
    expect([s.actions.isSweeping, s.afterSweeps()]).toEqual([false, 1]);

    expect(await s.actions.loadCustodyKey(custody.privateKey)).toBe(true);
    const kept = (await keyValueStore.get(CUSTODY_KEY_ENTRY))!;
    expect(kept).toMatch(passphraseSealPattern);
    // Leaves out the first two characters, so that a copy stored without them would be found as
    // well.
    expect(kept).not.toContain(custody.privateKey.slice(2));
  });

  it.each([
    { name: 'blanks', address: '   ' },
    { name: 'the key pasted into the address field', address: KEY },
  ])('ends a sweep whose master address is $name with "Error", never showing the text', async ({ address }) => {
    const s = session();
    typed.push('device pass');
    // Without a loaded custody key the sweep would stop earlier with "Custody Key Needed" and not
    // reach the address.
    await s.actions.loadCustodyKey(custody.privateKey);
    s.host.masterAddressInput.value = address;
    s.host.masterKeyInput.value = KEY;
    // The guard refuses only an exactly empty input, so three blanks pass it and the address is
    // rejected inside the run, as an error turned into a notice.
    await s.actions.triggerSweep();
    expect(notices.at(-1)).toMatchObject({ title: 'Error', message: 'InvalidMasterAddressError: The master wallet address is not a valid address' });
    expect(JSON.stringify(notices)).not.toContain(KEY);
    expect([s.actions.isSweeping, s.afterSweeps()]).toEqual([false, 1]);
  });

  it('refuses a sweep with an empty input before anything else', async () => {
    const s = session();
    s.host.masterAddressInput.value = ADDRESS;
    await s.actions.triggerSweep();
    // Compares the full list, which also proves that no "Sweeper Started" came first and that no
    // passphrase was asked for and cancelled.
    expect(notices).toEqual([{ title: 'Error', message: 'Master Wallet details not configured.' }]);
    expect(s.afterSweeps()).toBe(0);
  });
});
