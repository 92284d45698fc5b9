// The app's own account, deposit-address and maintenance operations on the
// Auth and Firestore emulators and on the local cloud, under the access rules as shipped: each flow
// must pass the rules, and the profiles it leaves must hold no secret.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import vector from '../../src/chain/custody-vector.json';
import { decryptStoredKey, isCustodyEnvelope, newCustodyKeyPair } from '../../src/chain/custody';
import { addressOfKey, newRandomKey, storedKeyText } from '../../src/chain/keys';
import { StoreError, type CloudPort } from '../../src/cloud/port';
import type { DocRef } from '../../src/cloud/refs';
import type { DocData, WriteData } from '../../src/cloud/values';
import type { NoticeOptions } from '../../src/framework/NoticeCenter';
import { depositAddressDoc } from '../../src/model/deposit-addresses';
import { teamLevelMigrationDoc } from '../../src/model/metadata-docs';
import { privateKeysDoc } from '../../src/model/private-keys';
import { teamLevelDoc } from '../../src/model/team-levels';
import { userDoc } from '../../src/model/users';
import { getSealedDepositKey } from '../../src/service/account-secrets';
import { createAdminMaintenance } from '../../src/service/adminMaintenance';
import { FirebaseService, type AdminMaintenance } from '../../src/service/FirebaseService';
import { recordingCloud } from '../../src/service/testing/recordingCloud';
import { setLogSink } from '../../src/util/log';
import { APP_STANDS, type AppStand } from './app-stands';

const ADMIN_EMAIL = 'boss@tessaron.test';
const PASSWORD = 'secret-pass-1';
const TWO_FACTOR_SECRET = 'JBSWY3DPEHPK3PXP';
const WAIT = { timeout: 10_000, interval: 50 };
/**
 * A new pair for each run. The services get the public half alone; the private half stays in the
 * tests, which use it to open what the app has sealed.
 */
const custody = newCustodyKeyPair();


interface Device {
  readonly cloud: CloudPort;
  readonly service: FirebaseService;
  readonly notices: NoticeOptions[];
}

// The reason is worked out while the tests are being collected: null runs the suite on that stand,
// a text skips it and is printed so that the gap is visible.
for (const stand of APP_STANDS) {
  const skipReason = stand.skipReason();
  if (skipReason) console.log(`app flows on ${stand.name}: skipped: ${skipReason}`);
  describe.skipIf(skipReason !== null)(`app flows under the shipped rules, on ${stand.name}`, () => appFlows(stand));
}

/**
 * The stand starts once for the whole suite and is not emptied between tests, so accounts pile up.
 * Each test must therefore work on accounts of its own, and the administrator's passes at the end
 * also meet the profiles left by earlier tests.
 */
function appFlows(stand: AppStand): void {
  const opened: { cloud: { close(): unknown }; service: FirebaseService }[] = [];
  let lines: string[] = [];
  let emails = 0;

  beforeAll(() => stand.start());
  afterAll(async () => {
    // Services close before the clouds they use, and the stand stops last, once no client is
    // connected to it.
    for (const { service } of opened) service.onClose();
    await Promise.all(opened.map(({ cloud }) => cloud.close()));
    await stand.stop();
  });
  beforeEach(() => {
    // A new array for each test. The sink looks up `lines` when it is called, so later log lines
    // land in the current test's array.
    lines = [];
    setLogSink((line) => lines.push(line));
  });

  /** One installed app: its own cloud clients and service; `watch` starts the service as start-up does. */
  function device({ watch = false, wrap = (cloud: CloudPort) => cloud, maintenance = createAdminMaintenance } = {}): Device {
    // `opened` grows with each device and is never cut back, which makes the app name unique
    // within the suite.
    const firebase = stand.newCloud(`device-${opened.length + 1}`);
    const cloud = wrap(firebase);
    const notices: NoticeOptions[] = [];
    const service = new FirebaseService({
      cloud,
      adminEmail: ADMIN_EMAIL,
      showLoginScreen: () => {},
      adminMaintenance: maintenance(cloud),
      custodyPublicKey: custody.publicKey,
      showNotice: (notice) => notices.push(notice),
    });
    // Without `watch` no start-up work runs, so a test sees just the effects of the calls it makes
    // itself.
    if (watch) service.onInit();
    // The unwrapped client is kept for closing, since `close` belongs to the stand's cloud and the
    // wrapped CloudPort does not promise it.
    opened.push({ cloud: firebase, service });
    return { cloud, service, notices };
  }

  // The counter separates addresses within a run and the time separates runs. The name is put in
  // lower case, so the address equals its own normalised form.
  const newEmail = (name: string) => `${name.toLowerCase()}.${++emails}.${Date.now()}@tessaron.test`;

  // Returns a device that is still signed in as the new account, so later reads through its cloud
  // are made with that member's rights. A failed sign-up reports the notices the user would have
  // seen.
  async function signedUp(name: string, referralCode?: string, email = newEmail(name)) {
    const app = device();
    const credential = await app.service.signUp(email, PASSWORD, name, 'Tester', referralCode);
    expect(credential, JSON.stringify(app.notices)).not.toBeNull();
    return { ...app, uid: credential!.user.uid, email };
  }

  // A further device for an existing account, with its own client and service; `options` reach
  // `device` unchanged.
  async function signedIn(email: string, options: Parameters<typeof device>[0] = {}) {
    const app = device(options);
    expect(await app.service.signIn(email, PASSWORD), JSON.stringify(app.notices)).not.toBeNull();
    return app;
  }

  // Reads with the rights of whoever is signed in on `cloud`: a missing document gives null, a
  // refused read rejects.
  const read = async (cloud: CloudPort, ref: DocRef): Promise<DocData | null> => (await cloud.store.get(ref)).data;

  // The null check comes first, because a missing profile would otherwise count as one without
  // secrets. Then both the field names and the whole text are searched, so a secret stored under
  // another name is found too; lower case makes differently written hex match.
  function expectNoSecretIn(profile: DocData | null, ...secrets: string[]) {
    expect(profile).not.toBeNull();
    expect(profile).not.toHaveProperty('depositPrivateKey');
    expect(profile).not.toHaveProperty('twoFactorSecret');
    const text = JSON.stringify(profile).toLowerCase();
    for (const secret of secrets) expect(text).not.toContain(secret.toLowerCase());
  }

  // Wider than a check on the start of the line: "failed" or "error" anywhere in a log line fails
  // the test, even when the flow itself returned a good result.
  const errorLines = () => lines.filter((line) => /error|failed/i.test(line));

  describe('accounts', () => {
    it('signs up without a referrer, and with one, writing the profile and the upline team entries', async () => {
      const root = await signedUp('Root');
      const middle = await signedUp('Middle', root.uid);
      const leaf = await signedUp('Leaf', middle.uid);
      // A code that belongs to no account does not stop the sign-up; the profile is written as if
      // no code had been given.
      const stray = await signedUp('Stray', 'no-such-account');

      expect(await read(root.cloud, userDoc(root.uid))).toMatchObject({ uid: root.uid, email: root.email, firstName: 'Root', referredBy: null, upline: [], balance: 0, hasDeposited: false });
      // Nearest first: the direct referrer, then that referrer's own upline. The levels in the
      // team entries below follow this order, so Leaf is level 1 for Middle and level 2 for Root.
      expect(await read(leaf.cloud, userDoc(leaf.uid))).toMatchObject({ referredBy: middle.uid, upline: [middle.uid, root.uid] });
      expect(await read(stray.cloud, userDoc(stray.uid))).toMatchObject({ referredBy: null, upline: [] });
      expect(await read(middle.cloud, teamLevelDoc(middle.uid, leaf.uid))).toMatchObject({ uid: leaf.uid, name: 'Leaf Tester', level: 1, totalDeposited: 0 });
      expect(await read(root.cloud, teamLevelDoc(root.uid, leaf.uid))).toMatchObject({ uid: leaf.uid, level: 2 });
      expect(await read(root.cloud, teamLevelDoc(root.uid, middle.uid))).toMatchObject({ uid: middle.uid, level: 1 });
      for (const app of [root, middle, leaf, stray]) expectNoSecretIn(await read(app.cloud, userDoc(app.uid)));
      expect(errorLines()).toEqual([]);
    });

    it('keeps a session whose profile exists, and signs out one whose profile is missing', async () => {
      const member = await signedUp('Member');
      expect(await member.service.validateSession()).toBe(true);
      expect(member.cloud.auth.currentUser()?.uid).toBe(member.uid);

      const orphan = device();
      // Creates the account through auth alone, passing over `signUp`, which is what leaves it
      // without a profile.
      await orphan.cloud.auth.createUser(newEmail('Orphan'), PASSWORD);
      expect(await orphan.service.validateSession()).toBe(false);
      expect(orphan.cloud.auth.currentUser()).toBeNull();
      expect(lines).toContain('User session invalid: Profile not found in Firestore.');
    });

    it('edits the profile names', async () => {
      const member = await signedUp('Named');
      expect(await member.service.updateUserProfile('New', 'Name')).toBe('saved');
      expect(await read(member.cloud, userDoc(member.uid))).toMatchObject({ firstName: 'New', lastName: 'Name' });
    });
  });

  describe('deposit address', () => {
    it('is created once for two racing devices, its sealed key readable by the owner alone, the profile holding no secret', async () => {
      const referrer = await signedUp('Referrer');
      const owner = await signedUp('Owner', referrer.uid);
      const second = await signedIn(owner.email);

      // Both devices may generate a key, but one address alone can be stored; the device that
      // loses the race must return the stored one and drop its own.
      const [address, raced] = await Promise.all([owner.service.ensureDepositAddress(), second.service.ensureDepositAddress()]);
      expect(address).toMatch(/^0x[0-9a-fA-F]{40}$/);
      expect(raced).toBe(address);

      const sealed = await getSealedDepositKey(owner.service.cloud, owner.uid);
      expect(isCustodyEnvelope(sealed)).toBe(true);
      // Opening the envelope takes the owner's uid and the address along with the private key; the
      // next check derives the address from the opened key, which proves that the stored key
      // controls the address shown.
      const key = await decryptStoredKey(sealed, custody.privateKey, { uid: owner.uid, address });
      expect(addressOfKey(key)).toBe(address);

      // Read from the referrer's device: another member can see this profile, which is why the key
      // must not be in it in any form.
      const profile = await read(referrer.cloud, userDoc(owner.uid));
      expect(profile).toMatchObject({ depositAddress: address });
      // The key is looked for without its 0x prefix as well as in its stored text form.
      expectNoSecretIn(profile, key.slice(2), storedKeyText(key));
      // Turns the rejection into a value; had the read succeeded, the snapshot would fail the
      // StoreError check that follows.
      const denied = await referrer.cloud.store.get(privateKeysDoc(owner.uid)).catch((error: unknown) => error);
      expect(denied).toBeInstanceOf(StoreError);
      expect((denied as StoreError).code).toBe('permission-denied');
      expect(lines.join('\n').toLowerCase()).not.toContain(storedKeyText(key));
      expect(errorLines()).toEqual([]);
    });

    it('refuses to replace a written deposit key or a linked two-factor secret, or to store a key that is no envelope', async () => {
      const owner = await signedUp('Keeper');
      const address = await owner.service.ensureDepositAddress();
      const keys = privateKeysDoc(owner.uid);
      // Two-factor set-up links the secret and the profile flag in one commit.
      await owner.cloud.store.runTransaction(async (tx) => {
        // The profile is read before the writes, the order a Firestore transaction demands.
        await tx.get(userDoc(owner.uid));
        // The merge keeps the sealed deposit key that already lies in this document; a plain set
        // would drop it.
        tx.set(keys, { twoFactorSecret: TWO_FACTOR_SECRET }, { merge: true });
        tx.update(userDoc(owner.uid), { isTwoFactorEnabled: true });
      });
      const written = await read(owner.cloud, keys);
      // This account has no deposit key yet, so its refusal can come only from the form of the key
      // and not from replacing one.
      const other = await signedUp('Plain');
      const refusals: [string, CloudPort, WriteData][] = [
        ['another sealed key', owner.cloud, { depositPrivateKey: vector.v2.envelope }],
        ['another linked two-factor secret', owner.cloud, { twoFactorSecret: 'AAAAAAAAAAAAAAAA' }],
        ['a plain key', other.cloud, { depositPrivateKey: storedKeyText(newRandomKey()) }],
      ];
      for (const [what, cloud, data] of refusals) {
        // Each device writes to its own document, so ownership cannot be the reason for the
        // refusal.
        const ref = privateKeysDoc(cloud.auth.currentUser()!.uid);
        // A write that gets through becomes null and fails the next check; `what` names the case
        // in the message.
        const error = await cloud.store.set(ref, data, { merge: true }).then(() => null, (failure: unknown) => failure);
        expect(error, what).toBeInstanceOf(StoreError);
        expect((error as StoreError).code, what).toBe('permission-denied');
      }
      // Compared with the copy taken before the attempts, so neither the key nor the two-factor
      // secret has changed.
      expect(await read(owner.cloud, keys)).toEqual(written);
      expect(address).toMatch(/^0x/);
    });

    it("moves an old profile's plain deposit key (sealed first) and two-factor secret out on the owner's next visit", async () => {
      const plain = newRandomKey();
      const owner = await signedUp('Legacy');
      // Written as operator, outside the rules, to build the older kind of profile with both
      // secrets in plain text.
      await stand.operatorUpdate(userDoc(owner.uid).path, {
        depositAddress: addressOfKey(plain),
        depositPrivateKey: storedKeyText(plain),
        twoFactorSecret: TWO_FACTOR_SECRET,
        isTwoFactorEnabled: true,
      });

      let recorded: ReturnType<typeof recordingCloud> | undefined;
      // `watch` matters here: the move is started by the service's own start-up and not by a call
      // from the test. The wrapper keeps the recorder in `recorded` while the device is being
      // built.
      const visit = await signedIn(owner.email, { watch: true, wrap: (cloud) => (recorded = recordingCloud(cloud)).client });
      // The move runs in the background, so the test polls the profile until neither secret is
      // left in it.
      await vi.waitFor(async () => expectNoSecretIn(await read(visit.cloud, userDoc(owner.uid)), storedKeyText(plain)), WAIT);

      // Both writes share one commit, keys first: were they separate, a failure between them could
      // leave the secrets in both places or, in the other order, in none.
      expect(recorded!.commits).toEqual([[`set ${privateKeysDoc(owner.uid).path}`, `update ${userDoc(owner.uid).path}`]]);
      expect(recorded!.direct).toEqual([]);
      expect(await read(visit.cloud, userDoc(owner.uid))).toMatchObject({ depositAddress: addressOfKey(plain), isTwoFactorEnabled: true });
      expect(await visit.service.getTwoFactorSecret()).toBe(TWO_FACTOR_SECRET);
      const sealed = await getSealedDepositKey(visit.service.cloud, owner.uid);
      // The key was sealed on the way, and opening it gives back the very same key, so the address
      // stays usable.
      expect(await decryptStoredKey(sealed, custody.privateKey, { uid: owner.uid, address: addressOfKey(plain) })).toBe(plain);
      expect(errorLines()).toEqual([]);
    });

    it('moves an old sealed deposit key and two-factor secret when the deposit address is asked for', async () => {
      const owner = await signedUp('Sealed');
      // This key is already an envelope, so it must be moved as it stands and not sealed a second
      // time; the stored document is compared with it below.
      await stand.operatorUpdate(userDoc(owner.uid).path, {
        depositAddress: vector.address,
        depositPrivateKey: vector.v1.envelope,
        twoFactorSecret: TWO_FACTOR_SECRET,
      });
      let recorded: ReturnType<typeof recordingCloud> | undefined;
      // No `watch` here, so the move can come only from `ensureDepositAddress`.
      const app = await signedIn(owner.email, { wrap: (cloud) => (recorded = recordingCloud(cloud)).client });

      expect(await app.service.ensureDepositAddress()).toBe(vector.address);

      // The secrets move in the first commit and the address is registered to its owner in a
      // second one.
      expect(recorded!.commits).toEqual([
        [`set ${privateKeysDoc(owner.uid).path}`, `update ${userDoc(owner.uid).path}`],
        [`set ${depositAddressDoc(vector.address).path}`],
      ]);
      expect(await read(app.cloud, depositAddressDoc(vector.address))).toEqual({ uid: owner.uid });
      expectNoSecretIn(await read(owner.cloud, userDoc(owner.uid)));
      expect(await read(owner.cloud, privateKeysDoc(owner.uid))).toEqual({ depositPrivateKey: vector.v1.envelope, twoFactorSecret: TWO_FACTOR_SECRET });
      expect(errorLines()).toEqual([]);
    });

    it('registers an older address to its owner on the visit, and shows a second holder of it no address', async () => {
      const older = addressOfKey(newRandomKey());
      const owner = await signedUp('Older');
      const second = await signedUp('Second');
      // Both profiles claim one address, and neither claim is registered yet.
      for (const { uid } of [owner, second]) {
        await stand.operatorUpdate(userDoc(uid).path, { depositAddress: older });
      }

      // The first to ask is registered as the owner, and asking again gives the same address. The
      // second holder then gets the placeholder text, so it is never shown an address whose
      // deposits belong to someone else.
      expect(await owner.service.ensureDepositAddress()).toBe(older);
      expect(await read(owner.cloud, depositAddressDoc(older))).toEqual({ uid: owner.uid });
      expect(await owner.service.ensureDepositAddress()).toBe(older);
      expect(await second.service.ensureDepositAddress()).toBe('Unknown Address');
      expect(errorLines()).toEqual([]);
    });
  });

  describe('administrator', () => {
    it('runs the maintenance passes at sign-in and reads deposit keys for the sweep', async () => {
      const admin = await signedUp('Admin', undefined, ADMIN_EMAIL);
      await stand.grantAdminClaim(ADMIN_EMAIL);
      // A claim enters the token at sign-in or refresh, so the session from before the grant ends
      // here and the dashboard signs in anew below.
      await admin.service.signOut({ navigate: false });

      const referrer = await signedUp('Upper');
      const owner = await signedUp('Saver', referrer.uid);
      const address = await owner.service.ensureDepositAddress();
      // What an old build left: a referral link without its upline, earnings without a package, an address never
      // registered, an e-mail stored with capitals.
      await stand.operatorUpdate(userDoc(owner.uid).path, { upline: [], totalEarned: 3.5 });
      const older = await signedUp('Unregistered');
      const olderAddress = addressOfKey(newRandomKey());
      await stand.operatorUpdate(userDoc(older.uid).path, { depositAddress: olderAddress, email: 'Old.Caps@Example.TEST' });

      // The service starts the passes without handing their promises to the test, so the wrapper
      // below collects them here.
      const runs: Promise<void>[] = [];
      const started = (cloud: CloudPort): AdminMaintenance => {
        const passes = createAdminMaintenance(cloud);
        return {
          migrateOldDataToTeamLevels: () => run(passes.migrateOldDataToTeamLevels()),
          fixOldBuildFreeUsers: () => run(passes.fixOldBuildFreeUsers()),
          registerDepositAddresses: () => run(passes.registerDepositAddresses()),
          writeReferralCodes: () => run(passes.writeReferralCodes()),
          moveLegacySecretsOfAll: (custodyPublicKey, onProgress) => run(passes.moveLegacySecretsOfAll(custodyPublicKey, onProgress)),
          normaliseEmails: () => run(passes.normaliseEmails()),
        };
      };
      // Stores the promise and returns the same one, so the service sees the pass unchanged. It is
      // defined after `started` but before the sign-in that first calls it.
      const run = (pass: Promise<void>) => (runs.push(pass), pass);
      const dashboard = await signedIn(ADMIN_EMAIL, { watch: true, maintenance: started });
      // First wait until all six passes have started, then for their end; `Promise.all` on its own
      // would cover just those begun by that moment.
      await vi.waitFor(() => expect(runs).toHaveLength(6), WAIT);
      await Promise.all(runs);

      expect(errorLines()).toEqual([]);
      expect(lines.some((line) => line.startsWith('Migration V2 completed for '))).toBe(true);
      expect(lines.some((line) => line.startsWith('Admin Fix: Successfully reset totalEarned for '))).toBe(true);
      expect(await read(dashboard.cloud, teamLevelMigrationDoc)).toEqual({ done: true });
      expect(await read(dashboard.cloud, userDoc(owner.uid))).toMatchObject({ upline: [referrer.uid], totalEarned: 0 });
      // `migrated` marks an entry written by the pass; the one from sign-up would satisfy the uid
      // and level alone.
      expect(await read(dashboard.cloud, teamLevelDoc(referrer.uid, owner.uid))).toMatchObject({ uid: owner.uid, level: 1, migrated: true });
      expect(await read(dashboard.cloud, depositAddressDoc(olderAddress))).toEqual({ uid: older.uid });
      // The address as typed is kept, and the lower-case form is stored beside it in a field of
      // its own.
      expect(await read(dashboard.cloud, userDoc(older.uid))).toMatchObject({ email: 'Old.Caps@Example.TEST', emailLower: 'old.caps@example.test' });
      expect(await read(dashboard.cloud, depositAddressDoc(address))).toEqual({ uid: owner.uid });

      // Read through the administrator's device: the rules that refuse another member let this
      // account reach the sealed key, and the private half still opens it to the owner's address.
      const sealed = await getSealedDepositKey(dashboard.service.cloud, owner.uid);
      expect(addressOfKey(await decryptStoredKey(sealed, custody.privateKey, { uid: owner.uid, address }))).toBe(address);
    });
  });
}
