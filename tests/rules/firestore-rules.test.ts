// The shipped access rules against the Firestore emulator: every operation of
// the app's flows, tried by every kind of actor, allowed or denied as listed.
import { readFileSync } from 'node:fs';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import type { Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RULES_FILE, withAdminEmail } from '../../scripts/build-rules';
import { FirebaseDocumentStore } from '../../src/cloud/firebase/FirebaseDocumentStore';
import { StoreError, type DocumentStore } from '../../src/cloud/port';
import { collection, doc, orderByDesc, query, where } from '../../src/cloud/refs';
import { increment, serverTimestamp, type WriteData } from '../../src/cloud/values';
import { emulatorSkipReason, startEmulators, type Emulators } from '../emulators/startEmulators';

/**
 * Serves both as the address built into the rules under test and as the e-mail in the
 * administrator's token. The two must agree, or the administrator would be judged as an ordinary
 * member.
 */
const ADMIN_EMAIL = 'boss@tessaron.test';
/**
 * Worked out while the file loads, because describe.skipIf needs the answer before any hook runs.
 * Null means the suite runs.
 */
const skipReason = emulatorSkipReason();
if (skipReason) console.log(`access rules: skipped: ${skipReason}`);

// The tree: UPLINE referred REFERRER, who referred OWNER. OTHER stands apart.
const OWNER = 'owner';
/**
 * The uids equal the actor names, and the cases rely on it: many pass the actor straight in as the
 * uid or build a document id from it.
 */
const REFERRER = 'referrer';
const UPLINE = 'upline';
const OTHER = 'other';
const ADMIN = 'admin';

type Actor = 'signedOut' | 'owner' | 'other' | 'referrer' | 'upline' | 'admin';
/**
 * Also the order in which the actors try an operation. They share one database within a case, so a
 * later actor sees what earlier ones were allowed to write.
 */
const ACTORS: readonly Actor[] = ['signedOut', 'owner', 'other', 'referrer', 'upline', 'admin'];

/**
 * `extra` is spread last, so it can replace a default as well as add a field. Fields left out
 * here, such as isWithdrawalBlocked, are absent from the document, which the rules can tell apart
 * from false: one sign-up case is denied for stating the flag at all.
 */
const profile = (uid: string, referredBy: string | null, upline: string[], extra: WriteData = {}): WriteData => ({
  uid,
  email: `${uid}@tessaron.test`,
  firstName: uid,
  lastName: 'Tester',
  walletIndex: 1,
  balance: 0,
  referralBalance: 0,
  totalDeposited: 0,
  createdAt: serverTimestamp(),
  referredBy,
  upline,
  hasDeposited: false,
  ...extra,
});

/**
 * Describes a request as a member may file it. Setting status to 'success' through `extra` turns
 * it into one that everybody is denied.
 */
const withdrawal = (uid: string, extra: WriteData = {}): WriteData => ({
  uid,
  userId: uid,
  email: `${uid}@tessaron.test`,
  walletAddress: '0x00000000000000000000000000000000000000aa',
  destinationAddress: '0x00000000000000000000000000000000000000aa',
  amount: 10,
  type: 'Main Wallet',
  timestamp: serverTimestamp(),
  status: 'pending',
  ...extra,
});

/**
 * Callers pass the document's own id as `hash`, so the record and its path agree.
 */
const processed = (hash: string, uid: string): WriteData => ({
  txHash: hash,
  amount: 100,
  address: '0x00000000000000000000000000000000000000bb',
  uid,
  timestamp: serverTimestamp(),
});

/**
 * Runs as the operator, outside the rules, so the writes may land in any order even though
 * profiles refer to one another. The cases count on these numbers: the wallet index starts at 5,
 * and the owner has 50 in totalEarned to debit.
 */
const seed = (store: DocumentStore): Promise<unknown> =>
  Promise.all([
    store.set(doc(`users/${UPLINE}`), profile(UPLINE, null, [], { totalDeposited: 200, hasDeposited: true })),
    store.set(doc(`users/${REFERRER}`), profile(REFERRER, UPLINE, [UPLINE], { totalDeposited: 100, hasDeposited: true })),
    store.set(doc(`users/${OWNER}`), profile(OWNER, REFERRER, [REFERRER, UPLINE], { totalEarned: 50, interestEarned: 5 })),
    store.set(doc(`users/${OTHER}`), profile(OTHER, null, [])),
    store.set(doc(`users/${ADMIN}`), profile(ADMIN, null, [], { email: ADMIN_EMAIL })),
    // As the team-level migration leaves it; the owner's next deposit merges into it.
    store.set(doc(`users/${REFERRER}/team_levels/${OWNER}`), { uid: OWNER, name: 'owner Tester', level: 1, totalDeposited: 0, migrated: true }),
    store.set(doc('deposits/d-owner'), { uid: OWNER, amount: 100, timestamp: serverTimestamp() }),
    store.set(doc('withdrawals/w-owner'), withdrawal(OWNER)),
    store.set(doc('processed_transactions/0xseeded'), processed('0xseeded', OWNER)),
    store.set(doc(`users/${OWNER}/daily_ad_stats/2025-03-07`), { date: '2025-03-07', amount: 1, adsWatched: 1 }),
    store.set(doc('config/admin'), { masterAddress: '0x00000000000000000000000000000000000000cc' }),
    store.set(doc('config/appSettings'), { latestVersion: '1.0.0' }),
    store.set(doc('app_content/terms_conditions'), { content: 'Terms', lastUpdated: 'today' }),
    store.set(doc('metadata/wallet_config'), { lastIndex: 5 }),
    store.set(doc('metadata/team_level_migration_v3'), { done: true }),
  ]);

interface Case {
  readonly name: string;
  /** `actor` lets creates use ids of their own, so one actor's write does not block the next. */
  readonly run: (store: DocumentStore, actor: Actor) => Promise<unknown>;
  /**
   * The exact set of actors that must succeed. Actors not listed must be denied, so a rule that is
   * too generous fails the case just as one that is too strict does. An empty list denies the
   * administrator as well.
   */
  readonly allowed: readonly Actor[];
}

/**
 * Uses the server's time, which the client cannot choose. The uid is a parameter so that an actor
 * can also try to file a deposit in somebody else's name.
 */
const ownDeposit = (uid: string): WriteData => ({ uid, amount: 25, timestamp: serverTimestamp() });
/**
 * The amount is an increment, so merging adds to what is stored. At the referrer the seeded 0
 * becomes 25 after the owner's write and 50 after the administrator's; at the upline there is no
 * entry yet, and Firestore counts a field that does not exist as 0.
 */
const entry = (uid: string, level: number): WriteData => ({
  uid,
  name: `${uid} Tester`,
  level,
  totalDeposited: increment(25),
  lastUpdatedAt: serverTimestamp(),
});

/**
 * The keys become the describe titles. Two Firestore habits shape the cases. A set on an existing
 * document is judged as an update, so creates use ids such as `req-owner`, while replacing
 * `0xseeded` is refused even to its owner. A query is judged by its constraints and refused as a
 * whole, not trimmed to the readable documents, so the filters belong to what is tested.
 */
const CASES: Record<string, readonly Case[]> = {
  'users/{uid}': [
    { name: "read the owner's profile", run: (s) => s.get(doc(`users/${OWNER}`)), allowed: ['owner', 'referrer', 'upline', 'admin'] },
    { name: 'read the whole users collection', run: (s) => s.getQuery(query(collection('users'))), allowed: ['admin'] },
    { name: 'query users by e-mail', run: (s) => s.getQuery(query(collection('users'), where('email', '==', 'owner@tessaron.test'))), allowed: ['admin'] },
    { name: 'query the downline of the referrer', run: (s) => s.getQuery(query(collection('users'), where('upline', 'array-contains', REFERRER))), allowed: ['referrer', 'admin'] },
    { name: "query the direct referrals of the owner's referrer", run: (s) => s.getQuery(query(collection('users'), where('referredBy', '==', REFERRER))), allowed: ['owner', 'admin'] },
    { name: 'edit the profile names', run: (s) => s.update(doc(`users/${OWNER}`), { firstName: 'New', lastName: 'Name' }), allowed: ['owner', 'admin'] },
    { name: 'credit a deposit to the account', run: (s) => s.update(doc(`users/${OWNER}`), { balance: increment(100), totalDeposited: increment(100), hasDeposited: true, lastRecoveredBalance: '100' }), allowed: ['owner', 'admin'] },
    { name: 'record an ad reward and the day counters', run: (s) => s.update(doc(`users/${OWNER}`), { balance: increment(1), totalEarned: increment(1), lastAdWatchDate: '2025-03-07', adsWatchedToday: 1, adRewardEarnedToday: 1 }), allowed: ['owner', 'admin'] },
    { name: 'debit the main wallet for a withdrawal', run: (s) => s.update(doc(`users/${OWNER}`), { totalEarned: increment(-10), walletAddress: '0xaa', lastWithdrawDate: '2025-03-07' }), allowed: ['owner', 'admin'] },
    { name: 'raise the earnings wallet', run: (s) => s.update(doc(`users/${OWNER}`), { interestEarned: increment(10) }), allowed: ['admin'] },
    { name: 'lower the package value', run: (s) => s.update(doc(`users/${OWNER}`), { totalDeposited: increment(-10) }), allowed: ['admin'] },
    { name: 'set up two-factor codes', run: (s) => s.update(doc(`users/${OWNER}`), { twoFactorSecret: 'JBSWY3DPEHPK3PXP', isTwoFactorEnabled: true }), allowed: ['owner', 'admin'] },
    { name: 'store a deposit address', run: (s) => s.update(doc(`users/${OWNER}`), { depositAddress: '0xbb', depositPrivateKey: 'ab', lastScannedBlock: 7 }), allowed: ['owner', 'admin'] },
    { name: 'block withdrawals', run: (s) => s.update(doc(`users/${OWNER}`), { isWithdrawalBlocked: true }), allowed: ['admin'] },
    { name: 'rewrite the upline', run: (s) => s.update(doc(`users/${OWNER}`), { upline: [OTHER] }), allowed: ['admin'] },
    { name: "pay the referrer's referral reward", run: (s) => s.update(doc(`users/${REFERRER}`), { referralBalance: increment(5) }), allowed: ['owner', 'admin'] },
    { name: 'pay an upline team bonus', run: (s) => s.update(doc(`users/${UPLINE}`), { referralBalance: increment(0.1) }), allowed: ['owner', 'referrer', 'admin'] },
    { name: 'take referral earnings from the referrer', run: (s) => s.update(doc(`users/${REFERRER}`), { referralBalance: increment(-5) }), allowed: ['admin'] },
    { name: "change the referrer's balance", run: (s) => s.update(doc(`users/${REFERRER}`), { balance: increment(5) }), allowed: ['referrer', 'admin'] },
    { name: "raise the owner's own referral earnings", run: (s) => s.update(doc(`users/${OWNER}`), { referralBalance: increment(5) }), allowed: ['admin'] },
    { name: 'delete a profile', run: (s) => s.delete(doc(`users/${OTHER}`)), allowed: [] },
  ],
  'users/{uid}/team_levels': [
    { name: "write the owner's entry at the referrer", run: (s) => s.set(doc(`users/${REFERRER}/team_levels/${OWNER}`), entry(OWNER, 1), { merge: true }), allowed: ['owner', 'admin'] },
    { name: "write the owner's entry at the upline", run: (s) => s.set(doc(`users/${UPLINE}/team_levels/${OWNER}`), entry(OWNER, 2), { merge: true }), allowed: ['owner', 'admin'] },
    { name: "shrink the owner's entry at the referrer", run: (s) => s.set(doc(`users/${REFERRER}/team_levels/${OWNER}`), { ...entry(OWNER, 1), totalDeposited: increment(-1) }, { merge: true }), allowed: ['admin'] },
    { name: 'write an entry under an account outside the upline', run: (s) => s.set(doc(`users/${OTHER}/team_levels/${OWNER}`), entry(OWNER, 1), { merge: true }), allowed: ['admin'] },
    { name: "read the referrer's team entries", run: (s) => s.getQuery(query(collection(`users/${REFERRER}/team_levels`))), allowed: ['referrer', 'admin'] },
  ],
  'deposits': [
    { name: 'add a deposit of the account itself', run: (s, a) => s.set(doc(`deposits/new-${a}`), ownDeposit(a === 'admin' ? ADMIN : a)), allowed: ['owner', 'other', 'referrer', 'upline', 'admin'] },
    { name: 'add a deposit for the owner', run: (s, a) => s.set(doc(`deposits/for-owner-${a}`), ownDeposit(OWNER)), allowed: ['owner', 'admin'] },
    { name: "query the owner's deposits", run: (s) => s.getQuery(query(collection('deposits'), where('uid', '==', OWNER))), allowed: ['owner', 'admin'] },
    { name: 'read every deposit', run: (s) => s.getQuery(query(collection('deposits'))), allowed: ['admin'] },
    { name: "add to the owner's own deposit copies", run: (s, a) => s.add(collection(`users/${OWNER}/deposits`), ownDeposit(OWNER)).then(() => a), allowed: ['owner', 'admin'] },
    { name: 'change a deposit', run: (s) => s.update(doc('deposits/d-owner'), { amount: 1000 }), allowed: [] },
  ],
  'processed_transactions': [
    { name: 'check whether a transaction is processed', run: (s) => s.get(doc('processed_transactions/0xseeded')), allowed: ['owner', 'other', 'referrer', 'upline', 'admin'] },
    { name: 'record a transaction under its own uid', run: (s, a) => s.set(doc(`processed_transactions/0x${a}`), processed(`0x${a}`, a === 'admin' ? ADMIN : a)), allowed: ['owner', 'other', 'referrer', 'upline', 'admin'] },
    { name: "record a transaction under the owner's uid", run: (s, a) => s.set(doc(`processed_transactions/0xo${a}`), processed(`0xo${a}`, OWNER)), allowed: ['owner'] },
    { name: 'replace a processed record', run: (s) => s.set(doc('processed_transactions/0xseeded'), processed('0xseeded', OWNER)), allowed: [] },
    { name: 'record the per-user copy of the owner', run: (s, a) => s.set(doc(`users/${OWNER}/processed_transactions/0x${a}`), { txHash: `0x${a}`, amount: 1, address: '0xbb', timestamp: serverTimestamp() }), allowed: ['owner'] },
    { name: 'list processed transactions by time', run: (s) => s.getQuery(query(collection('processed_transactions'), orderByDesc('timestamp'))), allowed: ['admin'] },
  ],
  'withdrawals': [
    { name: 'request a withdrawal for the owner', run: (s, a) => s.set(doc(`withdrawals/req-${a}`), withdrawal(OWNER)), allowed: ['owner'] },
    { name: 'request a withdrawal that is already successful', run: (s) => s.set(doc('withdrawals/req-done'), withdrawal(OWNER, { status: 'success' })), allowed: [] },
    { name: "keep the owner's per-user copy", run: (s, a) => s.set(doc(`users/${OWNER}/withdrawals/req-${a}`), withdrawal(OWNER)), allowed: ['owner'] },
    { name: "follow the owner's withdrawal history", run: (s) => s.getQuery(query(collection('withdrawals'), where('uid', '==', OWNER), orderByDesc('timestamp'))), allowed: ['owner', 'admin'] },
    { name: 'review every withdrawal', run: (s) => s.getQuery(query(collection('withdrawals'), orderByDesc('timestamp'))), allowed: ['admin'] },
    { name: 'change the status', run: (s) => s.update(doc('withdrawals/w-owner'), { status: 'success' }), allowed: ['admin'] },
    { name: 'change the amount', run: (s) => s.update(doc('withdrawals/w-owner'), { amount: 500 }), allowed: [] },
    { name: 'delete a withdrawal', run: (s) => s.delete(doc('withdrawals/w-owner')), allowed: [] },
  ],
  'users/{uid}/daily_ad_stats': [
    { name: "merge into the owner's day", run: (s) => s.set(doc(`users/${OWNER}/daily_ad_stats/2025-03-07`), { date: '2025-03-07', amount: increment(1), adsWatched: increment(1), timestamp: serverTimestamp() }, { merge: true }), allowed: ['owner'] },
    { name: "query the owner's recent days", run: (s) => s.getQuery(query(collection(`users/${OWNER}/daily_ad_stats`), where('date', '>=', '2025-02-10'))), allowed: ['owner', 'admin'] },
  ],
  'config, app_content, metadata': [
    { name: 'read the master wallet settings', run: (s) => s.get(doc('config/admin')), allowed: ['admin'] },
    { name: 'save the master wallet settings', run: (s) => s.set(doc('config/admin'), { masterAddress: '0xdd', masterPrivateKey: 'ee' }, { merge: true }), allowed: ['admin'] },
    { name: 'read the app settings', run: (s) => s.get(doc('config/appSettings')), allowed: ACTORS },
    { name: 'change the app settings', run: (s) => s.set(doc('config/appSettings'), { forceUpdate: true }, { merge: true }), allowed: [] },
    { name: 'read the terms', run: (s) => s.get(doc('app_content/terms_conditions')), allowed: ACTORS },
    { name: 'count the wallet index up by one', run: (s) => s.runTransaction(async (tx) => {
      // Firestore wants the reads of a transaction before its writes, and this one also supplies
      // the number to count from.
      const snap = await tx.get(doc('metadata/wallet_config'));
      // Computed from the value just read, since the actors run in turn on one database: the owner
      // moves 5 to 6, other to 7, referrer to 8, upline to 9 and the administrator to 10. A fixed
      // 6 would be a step of one for the first of them alone.
      tx.update(doc('metadata/wallet_config'), { lastIndex: (snap.data?.lastIndex as number) + 1 });
    }), allowed: ['owner', 'other', 'referrer', 'upline', 'admin'] },
    { name: 'set the wallet index back', run: (s) => s.update(doc('metadata/wallet_config'), { lastIndex: 1 }), allowed: [] },
    { name: 'read the migration marker', run: (s) => s.get(doc('metadata/team_level_migration_v3')), allowed: ['admin'] },
  ],
};

/** Whether the rules let the operation through; any other failure is a fault of the test. */
async function isAllowed(operation: Promise<unknown>): Promise<boolean> {
  try {
    // Awaited inside the try, since a promise returned without await would reject past the catch.
    await operation;
    return true;
  } catch (error) {
    // Depends on the store turning the SDK's refusal into a StoreError with this code; no other
    // outcome counts as a denial.
    if (error instanceof StoreError && error.code === 'permission-denied') return false;
    // Without the rethrow, an unreachable emulator or a malformed write would pass for a denial,
    // and the cases that expect one would succeed for the wrong reason.
    throw error;
  }
}

// When skipped, the hooks inside do not run either, so no emulator is started on a machine that
// cannot host one.
describe.skipIf(skipReason !== null)('Firestore access rules', () => {
  let emulators: Emulators;
  // Assigned in beforeAll, so usable from hooks and tests but not from the describe bodies, which
  // run earlier, while tests are collected.
  let env: RulesTestEnvironment;

  // The cast is needed because the testing library declares its client with a type other than the
  // modular SDK's Firestore.
  const storeOf = (db: unknown) => new FirebaseDocumentStore(db as Firestore);
  // The uid and token fields are what the rules see as request.auth; no account has to exist. A
  // new client is made on each call, so tests can sign in under tokens of their own without
  // touching the cached actors.
  const signedInAs = (uid: string, token: Record<string, unknown> = { email: `${uid}@tessaron.test` }) =>
    storeOf(env.authenticatedContext(uid, token).firestore());
  // One client per actor, kept across tests. Clearing the database between tests empties the data
  // but leaves these clients usable.
  const stores = new Map<Actor, DocumentStore>();
  // Creates the client on first use, because the environment does not exist yet when the tests are
  // declared.
  function storeFor(actor: Actor): DocumentStore {
    if (!stores.has(actor)) {
      // The type demands a uid for each actor signed in with a plain token, so adding an actor to
      // the union fails to compile until it gets one here.
      const uids: Record<Exclude<Actor, 'signedOut' | 'admin'>, string> = { owner: OWNER, other: OTHER, referrer: REFERRER, upline: UPLINE };
      stores.set(
        actor,
        actor === 'signedOut'
          ? storeOf(env.unauthenticatedContext().firestore())
          : actor === 'admin'
            ? signedInAs(ADMIN, { email: ADMIN_EMAIL, admin: true })
            : signedInAs(uids[actor]),
      );
    }
    // The assertion holds because the branch above has just filled the entry if there was none.
    return stores.get(actor)!;
  }
  // Resolves after the work is done, so a test that awaits it knows the state is in place before
  // the judged operation starts. The result is dropped because the library expects a callback that
  // returns nothing.
  const asOperator = (work: (store: DocumentStore) => Promise<unknown>) =>
    env.withSecurityRulesDisabled((context) => work(storeOf(context.firestore())).then(() => undefined));

  beforeAll(async () => {
    // The auth emulator is left out: the testing library makes up the sign-in tokens itself.
    emulators = await startEmulators({ auth: false });
    // The emulator reports one `host:port` string, while the library wants the two apart and the
    // port as a number.
    const [host, port] = emulators.firestoreHost.split(':');
    // Loads the rules from the file with the test administrator's e-mail filled in. The `demo-`
    // prefix marks a project that the Firebase tools treat as having no live resources behind it.
    env = await initializeTestEnvironment({
      projectId: 'demo-tessaron-rules',
      firestore: { host, port: Number(port), rules: withAdminEmail(readFileSync(RULES_FILE, 'utf8'), ADMIN_EMAIL) },
    });
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway: whatever was started is still shut
    // down. The clients go before the emulator they are connected to.
    await env?.cleanup();
    await emulators?.stop();
  });

  beforeEach(async () => {
    // Clearing comes first, or it would wipe the seed. This happens once per test, not between the
    // actors of one case.
    await env.clearFirestore();
    await asOperator(seed);
  });

  for (const [group, cases] of Object.entries(CASES)) {
    describe(group, () => {
      it.each(cases)('$name', async ({ run, allowed }) => {
        const outcomes: Record<string, boolean> = {};
        // One actor at a time, not in parallel: the counting transaction depends on each actor
        // finding the previous one's result, and parallel ones would contend for the same
        // document.
        for (const actor of ACTORS) outcomes[actor] = await isAllowed(run(storeFor(actor), actor));
        // Compares the whole map at once, so a failure shows every actor that was judged wrongly.
        // For a case allowed to the administrator alone, the expected map holds five false entries
        // and one true.
        expect(outcomes).toEqual(Object.fromEntries(ACTORS.map((actor) => [actor, allowed.includes(actor)])));
      });
    });
  }

  describe('sign-up of a new account', () => {
    const NEWCOMER = 'newcomer';
    // Fifteen ids, u1 to u15, a full upline. A newcomer under `deep` puts `deep` in front and
    // keeps u1 to u14, which makes fifteen again; u15 falls off.
    const DEEP_UPLINE = Array.from({ length: 15 }, (_, i) => `u${i + 1}`);
    // The first three rows are sign-ups that must pass. The others each break one thing: the
    // chain, the referrer's existence, the starting values or the uid.
    it.each([
      { name: 'under a referral code', data: profile(NEWCOMER, REFERRER, [REFERRER, UPLINE]), allowed: true },
      { name: 'without a referral code', data: profile(NEWCOMER, null, []), allowed: true },
      { name: "under a referrer whose upline is full, keeping its first 14", data: profile(NEWCOMER, 'deep', ['deep', ...DEEP_UPLINE.slice(0, 14)]), allowed: true },
      { name: "with an upline that is not the referrer's chain", data: profile(NEWCOMER, REFERRER, [REFERRER]), allowed: false },
      { name: 'under a referrer that does not exist', data: profile(NEWCOMER, 'ghost', ['ghost']), allowed: false },
      { name: 'with an upline but no referrer', data: profile(NEWCOMER, null, [OTHER]), allowed: false },
      { name: 'starting with money', data: profile(NEWCOMER, null, [], { balance: 100 }), allowed: false },
      { name: 'as having deposited', data: profile(NEWCOMER, null, [], { hasDeposited: true }), allowed: false },
      { name: 'already blocked or unblocked', data: profile(NEWCOMER, null, [], { isWithdrawalBlocked: false }), allowed: false },
      { name: 'under a different uid', data: profile('someone-else', null, []), allowed: false },
    ])('$name: allowed $allowed', async ({ data, allowed }) => {
      // Written for each row though one row uses it, so that the rows share a single body. None of
      // u1 to u15 has a profile of its own.
      await asOperator((store) => store.set(doc('users/deep'), profile('deep', DEEP_UPLINE[0], DEEP_UPLINE)));
      const newcomer = signedInAs(NEWCOMER);
      // The path is the newcomer's own in each row, so the row with another uid tests a profile
      // whose uid field disagrees with its document id.
      expect(await isAllowed(newcomer.set(doc(`users/${NEWCOMER}`), data))).toBe(allowed);
    });

    // The profile read is OTHER's, whom the newcomer does not name as referrer, so what decides is
    // whether the reader has a profile yet, not a tie between the two.
    it("reads the referrer's profile only while it has none of its own", async () => {
      const newcomer = signedInAs(NEWCOMER);
      expect(await isAllowed(newcomer.get(doc(`users/${OTHER}`)))).toBe(true);
      // Awaited bare, outside isAllowed, so a refused sign-up fails the test here instead of
      // letting the next check run against the wrong state.
      await newcomer.set(doc(`users/${NEWCOMER}`), profile(NEWCOMER, null, []));
      expect(await isAllowed(newcomer.get(doc(`users/${OTHER}`)))).toBe(false);
    });
  });

  describe("rules that depend on the owner's state", () => {
    // The first two operations are allowed to the owner in the table above, on the seeded profile.
    // Their denial here therefore comes from the state set beforehand.
    it.each<{ name: string; state: WriteData; run: (s: DocumentStore) => Promise<unknown> }>([
      { name: 'a blocked account requests a withdrawal', state: { isWithdrawalBlocked: true }, run: (s) => s.add(collection('withdrawals'), withdrawal(OWNER)) },
      { name: 'a linked two-factor secret is replaced', state: { isTwoFactorEnabled: true, twoFactorSecret: 'A' }, run: (s) => s.update(doc(`users/${OWNER}`), { twoFactorSecret: 'B' }) },
      { name: 'a deposited account clears its first-deposit flag', state: { hasDeposited: true }, run: (s) => s.update(doc(`users/${OWNER}`), { hasDeposited: false }) },
    ])('denied when $name', async ({ state, run }) => {
      // The operator sets the state because the owner may not set all of it: the table denies the
      // owner isWithdrawalBlocked. An update keeps the rest of the seeded profile.
      await asOperator((store) => store.update(doc(`users/${OWNER}`), state));
      expect(await isAllowed(run(storeFor('owner')))).toBe(false);
    });
  });

  // The rows show that two things are needed together: the administrator's e-mail, and proof of it
  // by either the admin claim or a verified address. Neither the e-mail alone nor the claim alone
  // is enough.
  describe('administrator identity', () => {
    it.each([
      { name: 'the e-mail with the admin claim', token: { email: ADMIN_EMAIL, admin: true }, allowed: true },
      { name: 'the verified e-mail', token: { email: ADMIN_EMAIL, email_verified: true }, allowed: true },
      { name: 'the e-mail alone, unverified', token: { email: ADMIN_EMAIL }, allowed: false },
      { name: 'the admin claim on another e-mail', token: { email: 'owner@tessaron.test', admin: true }, allowed: false },
    ])('$name: allowed $allowed', async ({ token, allowed }) => {
      // The uid `candidate` has no profile, so the token alone decides. The document is one that
      // the table opens to the administrator and nobody else.
      expect(await isAllowed(signedInAs('candidate', token).get(doc('config/admin')))).toBe(allowed);
    });
  });
});
