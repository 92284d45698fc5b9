// One allow/deny table of the access rules, run against every enforcer: the
// Firestore emulator with firestore.rules and the local cloud with its
// policy. Every operation of the app's flows and every known way around the
// rules, tried by every kind of actor.
import { isDeepStrictEqual } from 'node:util';
import type { DocumentStore } from '../../src/cloud/port';
import { collection, doc, orderByDesc, query, where } from '../../src/cloud/refs';
import { deleteField, increment, IncrementValue, serverTimestamp, Timestamp, type DocData, type WriteData } from '../../src/cloud/values';
import { depositAddressDoc, depositAddressesCollection } from '../../src/model/deposit-addresses';
import { depositDoc, depositsCollection } from '../../src/model/deposits';
import { processedTransactionDoc, recoveredTxKey, userProcessedTransactionDoc } from '../../src/model/processed-transactions';
import { FREE_PACKAGE } from '../../src/model/ad-plan';
import { dayKey } from '../../src/model/day-key';
import { emailLowerOf, userDoc } from '../../src/model/users';
import { walletConfigDoc } from '../../src/model/metadata-docs';
import { referralCodeDoc, referralCodeEntry, referralCodesCollection } from '../../src/model/referral-codes';
import { newOperationId, operationDoc, type OperationKind } from '../../src/model/operations';
import type { NewAccount } from '../../src/service/accounts';
import { commitUplineChange } from '../../src/service/adminMaintenance';
import { commitReferralCode } from '../../src/service/referral-codes';
import { runOperation, type OperationResult } from '../../src/service/operations';
import { commitManualCredit } from '../../src/service/manual-credit';
import { userWithdrawalDoc, withdrawalDoc } from '../../src/model/withdrawals';
import { adminConfigDoc } from '../../src/model/config-docs';
import { sealMasterKey } from '../../src/service/admin/admin-config';
import { commitRecoveredCredit } from '../../src/service/admin/force-recover';
import { commitSweepReset } from '../../src/service/admin/sweep';
import { updateWithdrawalStatus } from '../../src/service/withdrawal-requests';
import { commitPaymentAttempt, commitPaymentCompletion } from '../../src/service/admin/withdrawal-payment';
import { signedPayment } from './payment-fixtures';
import { commitAdReward } from '../../src/service/ad-rewards';
import { withdrawalRequestDoc } from '../../src/service/withdrawals';
import { saveAbout, saveAppSettings, saveLinks, saveTerms } from '../../src/service/app-content';
import { aboutContentDoc, linksContentDoc, termsConditionsDoc } from '../../src/model/app-content-docs';
import { appSettingsDoc } from '../../src/model/config-docs';
import {
  answeredAbsent,
  changedReads,
  combined,
  changedWrites,
  MAIN_WALLET_REQUEST,
  ONE_USDT_WEI,
  createDepositAddress,
  creditTransfer,
  firstSnapshot,
  keysDoc,
  linkTwoFactor,
  movedWrites,
  moveLegacySecrets,
  newDepositKey,
  newPlainDepositKey,
  profileOf,
  purchaseWithEarnings,
  registerAddress,
  requestWithdrawal,
  respelledCredit,
  scannedTransfer,
  signUpAccount,
  tampered,
  transferKey,
  txHashOf,
  type Tampering,
} from './access-fixtures';

export const ADMIN_EMAIL = 'boss@tessaron.test';

// The tree: UPLINE referred REFERRER, who referred OWNER and SIBLING; OWNER
// referred DOWNLINE. OTHER stands apart, an account older than referral
// codes, without one; NEWCOMER has an account but no profile yet.
export const MEMBERS = ['owner', 'referrer', 'upline', 'sibling', 'downline', 'other', 'admin', 'newcomer'] as const;
/**
 * Derived from MEMBERS, so a name added there at once becomes a required key of World and a legal
 * argument of emailOfMember. It does not become an actor by itself: ACTORS is written out by hand,
 * and seed also needs a line for the new member's profile.
 */
export type Member = (typeof MEMBERS)[number];
/**
 * Who can try a case. The newcomer is left out because it has no profile; its sign-up and its
 * reads before that have tables of their own, SIGN_UP_CASES and PROFILE_LESS_READS. 'signedOut' is
 * the one actor without an entry in World.
 */
export type Actor = 'signedOut' | Exclude<Member, 'newcomer'>;
/**
 * The owner stands before the administrator, and several cases count on that order when actors
 * take turns on the same documents. With 50 of earned value, the owner's purchase of 25 leaves 25,
 * which is exactly what the administrator's purchase of 25 then takes.
 */
export const ACTORS: readonly Actor[] = ['signedOut', 'owner', 'referrer', 'upline', 'sibling', 'downline', 'other', 'admin'];
/**
 * For cases that any account with a profile may pass. It is filtered from ACTORS, so an actor
 * added there is expected to pass these cases too, without a change to their `allowed` lists.
 */
const SIGNED_IN = ACTORS.filter((a) => a !== 'signedOut');

/**
 * Seeded profiles, withdrawal requests and the newcomer's account all take their e-mail from here.
 * A request that carries the e-mail of another member is refused, so a case that wants to be
 * allowed must not spell an address by hand.
 */
export const emailOfMember = (member: Member): string => (member === 'admin' ? ADMIN_EMAIL : `${member}@tessaron.test`);

/** The uid of each member on the enforcer under test. */
export type World = Readonly<Record<Member, string>>;

/**
 * What a case knows about its turn. `uid` is the account that acts, while `w.owner`, `w.other` and
 * so on are the accounts acted upon. A case written with `c.uid` tries something on the actor's
 * own account; one written with `c.w.owner` has every actor try the same thing on the owner's.
 */
export interface CaseContext {
  readonly actor: Actor;
  /** The actor's uid; one of no account when signed out. */
  readonly uid: string;
  /** A number of the actor's own, for ids that must not meet another actor's. */
  readonly seed: number;
  /**
   * Uids belong to the enforcer under test, so a case looks them up here when it runs and cannot
   * hold them as constants.
   */
  readonly w: World;
}

/**
 * One row of the table: an attempt and the actors it must succeed for. The outcome travels through
 * the promise of `run`. A refused write rejects it, and helpers such as runTwice throw when the
 * store accepted the writes but the result is wrong, so resolving means both accepted and correct.
 */
export interface Case {
  readonly name: string;
  readonly run: (store: DocumentStore, c: CaseContext) => Promise<unknown>;
  /**
   * The full list of actors who get through; an actor left out is expected to be refused. An empty
   * list therefore covers the administrator as well and marks a rule that holds for every account.
   */
  readonly allowed: readonly Actor[];
}

/**
 * Made once when the module loads and shared by all cases. Address and sealed key belong together:
 * seed puts the address in the owner's profile, the registry and the processed records, and the
 * sealed key in the owner's private keys document. Transfers that should count as the owner's must
 * name this address.
 */
export const OWNER_KEY = await newDepositKey();
/**
 * Only the address is kept, since no case needs its key. seed gives it to no profile and does not
 * register it; it appears there only in the BARE_HASH_ELSEWHERE record. That makes it usable both
 * as somebody else's address and as one that no profile holds.
 */
const OTHER_ADDRESS = (await newDepositKey()).address;
/**
 * Seeded as a processed transfer of 100 to the owner. The case that credits it again scans
 * transfer 0xfeed, so it arrives at this same record, and it has the record answered as absent;
 * otherwise the builder could notice the duplicate itself and the rule would not be put to the
 * test.
 */
const SEEDED_TRANSFER = transferKey(0xfeed);
// Recorded before transfer keys carried the log index, with the address as typed then.
const BARE_HASH_TRANSFER = txHashOf(0xbeef);
/**
 * The counterpart of BARE_HASH_TRANSFER: its record names OTHER_ADDRESS, not the owner's address.
 * One transaction can hold several transfers, so a bare hash recorded for another address must not
 * block a credit to the owner. The case passes `c.seed` as log index, which gives the owner and
 * the administrator separate transfers of the one hash.
 */
const BARE_HASH_ELSEWHERE = txHashOf(0xcafe);
// Credited to the owner under its one key. Older clients could write the same
// transfer under every spelling below; none may be written again.
const CREDITED_SEED = 0xabcdef;
/**
 * Uses log index 1, so the spellings below can vary the index as well as the hash: `_01`, `_0001`
 * and `_+1` all read as the same number but are different document ids.
 */
const CREDITED = transferKey(CREDITED_SEED, 1);
const CREDITED_HASH = txHashOf(CREDITED_SEED);
/**
 * The digits without `0x`, so that a spelling can change the prefix and the digits separately.
 */
const CREDITED_HEX = CREDITED_HASH.slice(2);
/**
 * Pairs of a label for the case name and the document id to try. The mixed-case entry keeps the
 * first 61 of the 64 digits and upper-cases the last three, so it differs from CREDITED only if a
 * letter stands among those three; keep that in mind when changing CREDITED_SEED. The last two
 * entries drop the log index altogether. Each entry becomes one case under 'deposit credits',
 * refused to every actor.
 */
const RESPELLINGS: ReadonlyArray<readonly [string, string]> = [
  ['upper-case hex', `0x${CREDITED_HEX.toUpperCase()}_1`],
  ['mixed-case hex', `0x${CREDITED_HEX.slice(0, 61)}${CREDITED_HEX.slice(61).toUpperCase()}_1`],
  ['an upper-case prefix', `0X${CREDITED_HEX}_1`],
  ['a leading zero in the log index', `${CREDITED_HASH}_01`],
  ['leading zeros in the log index', `${CREDITED_HASH}_0001`],
  ['a plus sign before the log index', `${CREDITED_HASH}_+1`],
  ['a blank before the log index', `${CREDITED_HASH}_ 1`],
  ['a trailing blank', `${CREDITED} `],
  ['a leading blank', ` ${CREDITED}`],
  ['the bare hash', CREDITED_HASH],
  ['the bare hash in upper case', `0x${CREDITED_HEX.toUpperCase()}`],
];
/**
 * The secret that `linked` and `legacyProfile` put in place and that the linking cases write.
 * Cases about replacing a linked secret use a different text on purpose: writing this one again
 * would change nothing and so would not show that a replacement is refused.
 */
export const TEST_SECRET = 'JBSWY3DPEHPK3PXP';
/**
 * Passed to sealMasterKey and also saved beside the sealed key, so both parts of the saved
 * configuration speak of the same address.
 */
const MASTER_ADDRESS = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
/**
 * Sealed once at load and reused, so the save case writes the result of the app's own sealing. It
 * is the accepted form of `masterPrivateKey`; the cases that save the number 42 or the unsealed
 * text 'ee' are refused to the administrator too.
 */
const SEALED_MASTER_KEY = await sealMasterKey('ab'.repeat(32), 'admin passphrase', MASTER_ADDRESS);
// The sibling's latest request, made two days ago: its 24-hour lock is the review's to lift.
const SIBLING_REQUESTED_AT = Timestamp.fromMillis(Date.now() - 2 * 86_400_000);

// 500 USDT of the owner's address credited before.
export const OWNER_CREDITED = (500n * 10n ** 18n).toString();
/** The owner's address holding exactly what was credited: a transfer to it was credited by the recover pass. */
const allCredited = async () => BigInt(OWNER_CREDITED);

/** 100 USDT to the owner's deposit address, in a transfer of the actor's own. */
const credit = (s: DocumentStore, c: CaseContext, tampering: Tampering = {}) =>
  creditTransfer(s, c.uid, scannedTransfer(c.seed, OWNER_KEY.address, 100), tampering);
/** Both processed records of the actor's credit. */
const processedRecords = (c: CaseContext) => new RegExp(`processed_transactions/${transferKey(c.seed)}$`);

/** The documents every case starts from, written as the operator. */
export async function seed(store: DocumentStore, w: World): Promise<void> {
  // Writes what one member starts with. `referredBy` and `upline` are given as member names and
  // turned into uids here, while a null referrer passes through the `&&` as null. `extra` carries
  // the fields in which a member differs from a plain profile.
  const p = (member: Member, referredBy: Member | null, upline: Member[], extra: WriteData = {}) => {
    // Nearest account first: the owner's chain is [referrer, upline], so the position in it
    // matches the levels used by the team entries, 1 for the referrer and 2 for the upline.
    const chain = upline.map((m) => w[m]);
    // Profile and referral code are written from the same `chain`, because the rules expect the
    // two to agree: an upline rewritten in the profile alone is refused for an account that has a
    // code. 'other' gets no code, which is what makes it the account older than referral codes.
    return Promise.all([
      store.set(userDoc(w[member]), profileOf(w[member], emailOfMember(member), referredBy && w[referredBy], chain, extra)),
      ...(member === 'other' ? [] : [store.set(referralCodeDoc(w[member]), referralCodeEntry(chain))]),
    ]);
  };
  // The writes run side by side in no fixed order, so none of them may depend on another having
  // landed. Together they must still agree: the owner's address stands in its profile, the
  // registry and its processed records, and the sibling's lastWithdrawalAt equals the timestamp of
  // request 'w-sibling', the value its lock must return to. Case arithmetic starts from these
  // figures, such as the owner's 50 of earned value, so changing one here can turn a refusal into
  // a pass.
  await Promise.all([
    p('upline', null, [], { totalDeposited: 200, hasDeposited: true }),
    p('referrer', 'upline', ['upline'], { totalDeposited: 100, hasDeposited: true }),
    p('owner', 'referrer', ['referrer', 'upline'], { totalEarned: 50, interestEarned: 5, depositAddress: OWNER_KEY.address, lastRecoveredBalance: OWNER_CREDITED }),
    p('sibling', 'referrer', ['referrer', 'upline'], { lastWithdrawalId: 'w-sibling', lastWithdrawalAt: SIBLING_REQUESTED_AT }),
    p('downline', 'owner', ['owner', 'referrer', 'upline']),
    // 5 USDT counted as credited on chain, for the sweep to lower.
    p('other', null, [], { lastRecoveredBalance: (5n * ONE_USDT_WEI).toString() }),
    p('admin', null, []),
    store.set(keysDoc(w.owner), { depositPrivateKey: OWNER_KEY.sealedKey }),
    // As the team-level migration leaves it; the owner's next deposit merges into it.
    store.set(doc(`users/${w.referrer}/team_levels/${w.owner}`), { uid: w.owner, name: 'owner Tester', level: 1, totalDeposited: 0, migrated: true }),
    store.set(depositDoc('d-owner'), { uid: w.owner, amount: 100, timestamp: serverTimestamp() }),
    store.set(withdrawalDoc('w-owner'), withdrawalRequestDoc({ uid: w.owner, email: emailOfMember('owner') }, MAIN_WALLET_REQUEST)),
    store.set(withdrawalDoc('w-sibling'), { ...withdrawalRequestDoc({ uid: w.sibling, email: emailOfMember('sibling') }, MAIN_WALLET_REQUEST), timestamp: SIBLING_REQUESTED_AT }),
    store.set(depositAddressDoc(OWNER_KEY.address), { uid: w.owner }),
    store.set(processedTransactionDoc(SEEDED_TRANSFER), { txHash: SEEDED_TRANSFER, amount: 100, address: OWNER_KEY.address, uid: w.owner, timestamp: serverTimestamp() }),
    store.set(processedTransactionDoc(CREDITED), { txHash: CREDITED, amount: 100, address: OWNER_KEY.address, uid: w.owner, timestamp: serverTimestamp() }),
    store.set(userProcessedTransactionDoc(w.owner, CREDITED), { txHash: CREDITED, amount: 100, address: OWNER_KEY.address, timestamp: serverTimestamp() }),
    store.set(processedTransactionDoc(BARE_HASH_TRANSFER), { txHash: BARE_HASH_TRANSFER, amount: 50, address: OWNER_KEY.address.toLowerCase(), uid: w.owner, timestamp: serverTimestamp() }),
    store.set(processedTransactionDoc(BARE_HASH_ELSEWHERE), { txHash: BARE_HASH_ELSEWHERE, amount: 50, address: OTHER_ADDRESS, uid: w.other, timestamp: serverTimestamp() }),
    store.set(doc(`users/${w.owner}/daily_ad_stats/2025-03-07`), { date: '2025-03-07', amount: 1, adsWatched: 1 }),
    store.set(doc('config/admin'), { masterAddress: '0x00000000000000000000000000000000000000cc' }),
    store.set(doc('config/appSettings'), { latestVersion: '1.0.0' }),
    store.set(doc('app_content/terms_conditions'), { content: 'Terms', lastUpdated: 'today' }),
    store.set(doc('metadata/wallet_config'), { lastIndex: 5 }),
    store.set(doc('metadata/team_level_migration_v3'), { done: true }),
    store.set(operationDoc(OWNER_OPERATION), { uid: w.owner, kind: 'adReward', outcome: {}, timestamp: serverTimestamp() }),
  ]);
}

/**
 * The write a member makes to its own entry under an account above it. `totalDeposited` is an
 * increment, so merged into the owner's seeded entry it takes 0 to 25 and leaves the `migrated`
 * mark as it was. The time must be the server's: a case that puts a time of a minute ago in its
 * place is refused to the owner.
 */
const entry = (uid: string, level: number): WriteData => ({
  uid,
  name: `${uid} Tester`,
  level,
  totalDeposited: increment(25),
  lastUpdatedAt: serverTimestamp(),
});

/** Every amount of a write doubled: the purchase of 30 made as one of 60, reward included. */
function doubled(data: WriteData): WriteData {
  // An increment is an object and not a number, so it needs its own branch, rebuilt from its `by`:
  // increment(-30) becomes increment(-60). Text, flags and server timestamps pass through
  // unchanged.
  const twice = (value: WriteData[string]) =>
    typeof value === 'number' ? value * 2 : value instanceof IncrementValue ? increment(value.by * 2) : value;
  // Covers the top-level fields of one write; values inside nested maps stay as they are. The case
  // applies it to every write of the commit with the pattern /./, so records, raise and debit
  // still agree with each other at 60. What is left to refuse is that the owner has only 50 of
  // earned value.
  return Object.fromEntries(Object.entries(data).map(([name, value]) => [name, twice(value)]));
}

/**
 * Names the owner and not the actor, so a withdrawal case has every actor ask in the owner's name.
 * That is why the plain request is allowed to the owner alone and not even to the administrator.
 */
const ownerAccount = (c: CaseContext) => ({ uid: c.w.owner, email: emailOfMember('owner') });

// The owner's record of an ad it watched, seeded.
const OWNER_OPERATION = 'ownerOperation000001';
/** An actor's own operation id: one per actor, so actors never meet each other's records. */
const operationIdOf = (c: CaseContext) => `caseOperation${c.seed}`.padEnd(20, '0');
/** Records an operation of `kind` that changes nothing else, through the app's own runner. */
const recordOperation = (s: DocumentStore, c: CaseContext, kind: OperationKind, tampering: Tampering = {}) =>
  runOperation(tampered(s, tampering), { id: operationIdOf(c), kind, uid: c.uid }, {
    // There is nothing to look up before this command, so the runner hands `apply` a null.
    read: async () => null,
    // Answers that the command applies but makes no write of its own, leaving the operation record
    // as the whole commit. Acceptance or refusal then depends on the record alone: its uid, its
    // kind and its id.
    apply: async () => ({ apply: true, outcome: { done: true } }),
  });

/** The actor's command as its first attempt makes it: under the actor's own operation id. */
const operationOf = (c: CaseContext) => ({ id: operationIdOf(c), uid: c.uid });
/** The command's change without its operation record. */
const withoutRecord = changedWrites(/^operations\//, () => null);
/** A device that reruns a command as if its record were not there. */
const recordIgnored = (c: CaseContext) => answeredAbsent(operationDoc(operationIdOf(c)));

/** `command` run, then run again as the same operation: the rerun must write nothing and report the first outcome. */
async function runTwice<T extends DocData>(command: () => Promise<OperationResult<T>>): Promise<void> {
  // If the store refuses this first run, the error leaves the function at once and the second run
  // never happens. A refused actor therefore shows up as an ordinary refusal and not as a failed
  // rerun.
  const first = await command();
  // The command must carry the same operation id in both runs, or the second would count as a new
  // command. Commands built on operationOf do so, since that id depends only on the actor's seed;
  // a command that draws a new id per call needs a fixed one passed in, as completedOnce does.
  const again = await command();
  // Both conditions are needed: `replayed` shows that the rerun recognised the record, and the
  // comparison shows that it reported what the first run reported. The outcomes are compared by
  // content because the two runs may hand back different objects.
  if (!again.replayed || !isDeepStrictEqual(again.outcome, first.outcome)) throw new Error('the rerun applied the command again');
}

/** The administrator's manual credit of 40 to `uid`, as the dashboard commits it. */
const creditByHand = (s: DocumentStore, c: CaseContext, uid: string, tampering: Tampering = {}) =>
  commitManualCredit(tampered(s, tampering), operationOf(c), { uid }, 40);
/** The sweep's reset of the other member's credited figure after sweeping 1 USDT. */
const sweepReset = (s: DocumentStore, c: CaseContext, tampering: Tampering = {}) =>
  commitSweepReset(tampered(s, tampering), operationOf(c), c.w.other, ONE_USDT_WEI);
/** The review's status change of request `id`. */
const changeStatus = (s: DocumentStore, c: CaseContext, id: string, status: string, tampering: Tampering = {}) =>
  updateWithdrawalStatus(tampered(s, tampering), operationOf(c), id, status);

// The master wallet's transfer of the owner's request, signed and never sent; a second one with the next nonce.
const OWNER_PAYMENT = await signedPayment(0);
/**
 * Serves as a transaction that is valid but not the recorded one: once as the replacement the
 * administrator may record, and once as the source of a hash that a completion must not name.
 */
const NEXT_PAYMENT = await signedPayment(1);
/** The owner's request as the payment's first commit leaves it: "paying", its transaction recorded. */
const PAYING: DocData = {
  status: 'paying',
  paymentTxHash: OWNER_PAYMENT.hash,
  paymentNonce: OWNER_PAYMENT.nonce,
  paymentFrom: OWNER_PAYMENT.from,
  paymentSignedTx: OWNER_PAYMENT.raw,
};
/** The payment's first commit on the owner's request: its transaction recorded as "paying" before it is sent. */
const recordPayment = (s: DocumentStore, c: CaseContext, tampering: Tampering = {}) =>
  commitPaymentAttempt(tampered(s, tampering), operationOf(c), 'w-owner', OWNER_PAYMENT, null);
/** The owner's request read as `fields` say: the builder then writes what it would for such a request. */
const ownerRequestReadAs = (fields: DocData) => changedReads(withdrawalDoc('w-owner'), (data) => ({ ...data, ...fields }));
/**
 * Alters only the write to request 'w-owner'. The operation record of the same commit stays as the
 * builder made it, so a refusal comes from the changed request. Returning null drops the write.
 */
const paymentWrite = (change: (data: WriteData) => WriteData | null) => changedWrites(withdrawalDoc('w-owner'), change);

/**
 * Makes a case out of plain fields: whoever acts, the update goes to the owner's profile and
 * carries nothing else, neither a record nor a second document. The fields are built once when the
 * table loads and reused for each actor, so an increment is applied again for each actor that gets
 * through.
 */
const ownerUpdate = (fields: WriteData) => (s: DocumentStore, c: CaseContext) => s.update(userDoc(c.w.owner), fields);
/** The review setting the sibling's request failed, then back to `status` as a second operation. */
const failedThenBack = (s: DocumentStore, c: CaseContext, status: string, tampering: Tampering = {}) =>
  changeStatus(s, c, 'w-sibling', 'failed').then(() =>
    updateWithdrawalStatus(tampered(s, tampering), { id: `caseRelock${c.seed}`.padEnd(20, '0'), uid: c.uid }, 'w-sibling', status));

// The content screen's documents as it writes them.
const UPDATE_SETTINGS = { latestVersion: '1.4.0', latestBuildNumber: '14', updateUrl: 'https://tessaron.example/download', forceUpdate: false };
/**
 * Also written to app_content/banner, where it is refused. The content is good for the terms
 * document, so that refusal comes from the place and not from the shape.
 */
const TERMS = { content: 'Play fair.', lastUpdated: '1 March 2025' };
/**
 * Written in full by the allowed case. The refused ones change a single thing: a photo link over
 * http, a null credentials line, or the whole page stored under the chat links document, where
 * these fields do not belong.
 */
const ABOUT = {
  ceoName: 'Amara Okafor', ceoCredentials: 'Payments, twelve years.', ceoPhotoUrl: 'https://cdn.tessaron.example/ceo.jpg',
  ctoName: 'Lukas Brandt', ctoCredentials: 'Wallets and security.', ctoPhotoUrl: '', certificateUrl: '',
};
/**
 * Both are https links, which the rules ask for: the case that puts a `tg:` link in place of one
 * of them is refused to the administrator too.
 */
const LINKS = { supportChannelUrl: 'https://t.me/tessaron_support', communityChannelUrl: 'https://t.me/tessaron' };

/**
 * Grouped by collection or by flow; the keys only label the groups. Many refused cases run the
 * app's own commit and change one write or one read of it through a Tampering, so that exactly one
 * thing is wrong. Keep to that when adding a case: a commit with two faults would still be refused
 * if one of the two rules disappeared. Actors share the documents, and accepted writes stay, so a
 * case that several actors pass needs ids or amounts that leave room for the next one.
 */
export const CASES: Record<string, readonly Case[]> = {
  'users/{uid}': [
    { name: "read the owner's profile", run: (s, c) => s.get(userDoc(c.w.owner)), allowed: ['owner', 'referrer', 'upline', 'downline', 'admin'] },
    { name: "follow the owner's profile live", run: (s, c) => firstSnapshot((next, fail) => s.watchDoc(userDoc(c.w.owner), next, fail)), allowed: ['owner', 'referrer', 'upline', 'downline', 'admin'] },
    { name: 'read the whole users collection', run: (s) => s.getQuery(query(collection('users'))), allowed: ['admin'] },
    { name: 'follow the whole users collection live', run: (s) => firstSnapshot((next, fail) => s.watchQuery(query(collection('users')), next, fail)), allowed: ['admin'] },
    { name: 'query users by e-mail', run: (s) => s.getQuery(query(collection('users'), where('email', '==', 'owner@tessaron.test'))), allowed: ['admin'] },
    { name: 'query the downline of the referrer', run: (s, c) => s.getQuery(query(collection('users'), where('upline', 'array-contains', c.w.referrer))), allowed: ['referrer', 'admin'] },
    { name: 'query the direct referrals of the referrer', run: (s, c) => s.getQuery(query(collection('users'), where('referredBy', '==', c.w.referrer))), allowed: ['owner', 'sibling', 'downline', 'admin'] },
    { name: 'edit the profile names', run: ownerUpdate({ firstName: 'New', lastName: 'Name' }), allowed: ['owner', 'admin'] },
    { name: 'record the ad counters under a past day key', run: ownerUpdate({ balance: increment(1), totalEarned: increment(1), lastAdWatchDate: '2025-03-07', adsWatchedToday: 1, adRewardEarnedToday: 1 }), allowed: ['admin'] },
    { name: 'name an operation outside a money command', run: ownerUpdate({ lastOperationId: OWNER_OPERATION }), allowed: ['admin'] },
    { name: 'debit the main wallet without a request', run: ownerUpdate({ totalEarned: increment(-10), walletAddress: '0xaa', lastWithdrawDate: '2025-03-07' }), allowed: ['admin'] },
    { name: 'lower the earnings wallet without a request', run: ownerUpdate({ interestEarned: increment(-5) }), allowed: ['admin'] },
    { name: 'mark a withdrawal made without a request', run: ownerUpdate({ lastWithdrawalId: 'w-owner', lastWithdrawalAt: serverTimestamp() }), allowed: [] },
    { name: 'turn two-factor codes on without a secret', run: ownerUpdate({ isTwoFactorEnabled: true }), allowed: ['admin'] },
    { name: 'raise the earnings wallet', run: ownerUpdate({ interestEarned: increment(10) }), allowed: ['admin'] },
    { name: 'lower the package value', run: ownerUpdate({ totalDeposited: increment(-10) }), allowed: ['admin'] },
    { name: 'set the balance to infinity', run: ownerUpdate({ balance: Infinity }), allowed: ['admin'] },
    { name: 'set the balance to NaN', run: ownerUpdate({ balance: NaN }), allowed: ['admin'] },
    { name: 'set the balance to text', run: ownerUpdate({ balance: 'a lot' }), allowed: ['admin'] },
    { name: 'set the on-chain credit record outside a credit', run: ownerUpdate({ lastRecoveredBalance: '999000000000000000000' }), allowed: ['admin'] },
    { name: 'name a credited transfer outside a credit', run: ownerUpdate({ lastCreditedTransfer: SEEDED_TRANSFER }), allowed: ['admin'] },
    { name: "repoint the deposit address at another member's", run: ownerUpdate({ depositAddress: OTHER_ADDRESS }), allowed: ['admin'] },
    { name: 'clear the deposit address', run: ownerUpdate({ depositAddress: null }), allowed: ['admin'] },
    { name: 'put a deposit key in the profile', run: ownerUpdate({ depositPrivateKey: OWNER_KEY.sealedKey }), allowed: ['admin'] },
    { name: 'put a two-factor secret in the profile', run: ownerUpdate({ twoFactorSecret: TEST_SECRET, isTwoFactorEnabled: true }), allowed: ['admin'] },
    { name: 'block withdrawals', run: ownerUpdate({ isWithdrawalBlocked: true }), allowed: ['admin'] },
    { name: 'block withdrawals with a flag that is no bool', run: ownerUpdate({ isWithdrawalBlocked: 'yes' }), allowed: [] },
    { name: 'rewrite the upline without its referral code', run: (s, c) => s.update(userDoc(c.w.owner), { upline: [c.w.other] }), allowed: [] },
    { name: 'rewrite the upline with its referral code, as the migration does', run: (s, c) => commitUplineChange(s, c.w.owner, [c.w.other]), allowed: ['admin'] },
    { name: 'rewrite the upline of an account without a referral code', run: (s, c) => s.update(userDoc(c.w.other), { upline: [c.w.owner] }), allowed: ['admin'] },
    { name: 'edit the first name to 900 KB of text', run: ownerUpdate({ firstName: 'x'.repeat(900_000) }), allowed: ['admin'] },
    { name: 'edit the first name to 51 characters', run: ownerUpdate({ firstName: 'x'.repeat(51) }), allowed: ['admin'] },
    { name: 'edit the first name to 50 characters', run: ownerUpdate({ firstName: 'x'.repeat(50) }), allowed: ['owner', 'admin'] },
    { name: 'edit the first name to a map', run: ownerUpdate({ firstName: { text: 'New' } }), allowed: ['admin'] },
    { name: 'edit the last name to a number', run: ownerUpdate({ lastName: 7 }), allowed: ['admin'] },
    { name: 'remove the first name', run: ownerUpdate({ firstName: deleteField() }), allowed: ['admin'] },
    { name: 'record the scan bookmark', run: ownerUpdate({ lastScannedBlock: 1234 }), allowed: ['owner', 'admin'] },
    { name: 'record the scan bookmark as text', run: ownerUpdate({ lastScannedBlock: '1234' }), allowed: ['admin'] },
    { name: 'record a negative scan bookmark', run: ownerUpdate({ lastScannedBlock: -1 }), allowed: ['admin'] },
    { name: 'record a scan bookmark of 1.5', run: ownerUpdate({ lastScannedBlock: 1.5 }), allowed: ['admin'] },
    { name: 'change the wallet index', run: ownerUpdate({ walletIndex: 0 }), allowed: ['admin'] },
    { name: 'pay the referrer a team bonus without an ad', run: (s, c) => s.update(userDoc(c.w.referrer), { referralBalance: increment(5) }), allowed: ['admin'] },
    { name: 'pay an upline a team bonus without an ad', run: (s, c) => s.update(userDoc(c.w.upline), { referralBalance: increment(0.1) }), allowed: ['admin'] },
    { name: 'pay the referrer an infinite bonus', run: (s, c) => s.update(userDoc(c.w.referrer), { referralBalance: Infinity }), allowed: ['admin'] },
    { name: 'take referral earnings from the referrer', run: (s, c) => s.update(userDoc(c.w.referrer), { referralBalance: increment(-5) }), allowed: ['admin'] },
    { name: "change the referrer's balance", run: (s, c) => s.update(userDoc(c.w.referrer), { balance: increment(5) }), allowed: ['referrer', 'admin'] },
    { name: "raise the owner's referral earnings", run: ownerUpdate({ referralBalance: increment(5) }), allowed: ['admin'] },
    { name: 'delete a profile', run: (s, c) => s.delete(userDoc(c.w.other)), allowed: [] },
  ],
  'deposit credits': [
    // The owner alone has a deposit address; the administrator credits through its own branch.
    { name: 'credit a recorded transfer to the own account', run: (s, c) => credit(s, c), allowed: ['owner', 'admin'] },
    { name: 'credit without recording the transfer', run: (s, c) => credit(s, c, changedWrites(processedRecords(c), () => null)), allowed: ['admin'] },
    { name: 'credit more than the recorded transfer', run: (s, c) => credit(s, c, changedWrites(processedRecords(c), (data) => ({ ...data, amount: 1 }))), allowed: ['admin'] },
    { name: 'credit a transfer recorded before', run: (s, c) =>
      creditTransfer(s, c.uid, scannedTransfer(0xfeed, OWNER_KEY.address, 100), answeredAbsent(processedTransactionDoc(SEEDED_TRANSFER))), allowed: [] },
    { name: 'credit a transfer recorded before under its bare hash', run: (s, c) =>
      creditTransfer(s, c.uid, scannedTransfer(0xbeef, OWNER_KEY.address, 100), answeredAbsent(processedTransactionDoc(BARE_HASH_TRANSFER))), allowed: ['admin'] },
    { name: 'credit a transfer whose hash was recorded before for another address', run: (s, c) =>
      creditTransfer(s, c.uid, scannedTransfer(0xcafe, OWNER_KEY.address, 100, c.seed)), allowed: ['owner', 'admin'] },
    // Registering it to the own account takes a profile that holds it, the administrator's too.
    { name: 'credit a transfer to another address', run: (s, c) => creditTransfer(s, c.uid, scannedTransfer(c.seed, OTHER_ADDRESS, 100)), allowed: [] },
    ...RESPELLINGS.map(([spelling, key]): Case => ({
      name: `credit the owner's credited transfer again under ${spelling}`,
      // The scanned transfer is the same for every spelling, seed 0xabcdef at log index 1, and its
      // record is already seeded under CREDITED. Only `key` varies, for instance ending in `_01`
      // where the record ends in `_1`. If one spelling got through, the owner would be credited
      // with the same 100 USDT a second time.
      run: (s, c) => creditTransfer(s, c.uid, scannedTransfer(CREDITED_SEED, OWNER_KEY.address, 100, 1), respelledCredit(CREDITED, key)),
      allowed: [],
    })),
    { name: 'credit a transfer recorded for another account', run: (s, c) =>
      credit(s, c, changedWrites(processedTransactionDoc(transferKey(c.seed)), (data) => ({ ...data, uid: c.w.other }))), allowed: [] },
    { name: 'credit while lowering the on-chain credit record', run: (s, c) =>
      credit(s, c, changedWrites(userDoc(c.uid), (data) => ({ ...data, lastRecoveredBalance: '0' }))), allowed: ['admin'] },
    { name: 'credit with an on-chain record written with a leading zero', run: (s, c) =>
      credit(s, c, changedWrites(userDoc(c.uid), (data) => ({ ...data, lastRecoveredBalance: `0${data.lastRecoveredBalance}` }))), allowed: [] },
    { name: 'claim a transfer the recover pass credited, crediting nothing', run: (s, c) =>
      creditTransfer(s, c.uid, scannedTransfer(c.seed, OWNER_KEY.address, 100), {}, allCredited), allowed: ['owner', 'admin'] },
    { name: 'claim a transfer the recover pass credited, crediting it again', run: (s, c) =>
      creditTransfer(s, c.uid, scannedTransfer(c.seed, OWNER_KEY.address, 100), changedWrites(userDoc(c.uid), (data) => ({ ...data, balance: increment(100) })), allCredited), allowed: ['admin'] },
    { name: 'credit with an on-chain record that is no integer', run: (s, c) =>
      credit(s, c, changedWrites(userDoc(c.uid), (data) => ({ ...data, lastRecoveredBalance: '1e20' }))), allowed: [] },
    { name: 'pay the referrer 10% of a first deposit', run: (s, c) =>
      credit(s, c, changedWrites(userDoc(c.w.referrer), () => ({ referralBalance: increment(10) }))), allowed: ['admin'] },
    // Both on the owner's first purchase, whose reward goes to the referrer.
    { name: 'pay the referrer 10% of a first purchase', run: (s, c) =>
      purchaseWithEarnings(s, c.w.owner, 30, changedWrites(userDoc(c.w.referrer), () => ({ referralBalance: increment(3) }))), allowed: ['admin'] },
    { name: "pay a first deposit's reward to an upline that is not the referrer", run: (s, c) =>
      purchaseWithEarnings(s, c.w.owner, 30, movedWrites(userDoc(c.w.referrer), userDoc(c.w.upline))), allowed: ['admin'] },
  ],
  // The owner has 50 of earned value: enough for the owner's purchase of 25 and the administrator's after it.
  'earned-value purchases': [
    { name: 'buy a package with earned value', run: (s, c) => purchaseWithEarnings(s, c.w.owner, 25), allowed: ['owner', 'admin'] },
    { name: 'buy a package without taking the earned value', run: (s, c) =>
      purchaseWithEarnings(s, c.w.owner, 30, changedWrites(userDoc(c.w.owner), ({ totalEarned: _kept, ...rest }) => rest)), allowed: ['admin'] },
    { name: 'buy a package without taking it off the balance', run: (s, c) =>
      purchaseWithEarnings(s, c.w.owner, 30, changedWrites(userDoc(c.w.owner), ({ balance: _kept, ...rest }) => rest)), allowed: ['admin'] },
    { name: 'buy a package for less earned value than its price', run: (s, c) =>
      purchaseWithEarnings(s, c.w.owner, 30, changedWrites(userDoc(c.w.owner), (data) => ({ ...data, totalEarned: increment(-1) }))), allowed: ['admin'] },
    { name: 'buy a package for more earned value than there is', run: (s, c) =>
      purchaseWithEarnings(s, c.w.owner, 30, changedWrites(/./, doubled)), allowed: ['admin'] },
  ],
  'deposit address and private keys': [
    { name: 'create the own deposit address with its sealed key', run: async (s, c) => {
      // Drawn inside the run so that each actor brings an address of its own. An address
      // registered to one account cannot be registered to another, so a shared one would pass for
      // the first actor and be refused for the rest. The owner is not among the allowed because
      // its profile already has a deposit address.
      const { address, sealedKey } = await newDepositKey();
      // Address and sealed key come from the same newDepositKey call, so the profile and the
      // private keys document describe one key.
      return createDepositAddress(s, c.uid, address, sealedKey);
    }, allowed: ['referrer', 'upline', 'sibling', 'downline', 'other', 'admin'] },
    { name: 'create the own deposit address with a plain key', run: async (s, c) => {
      // The address is new and unregistered, which rules out a refusal for a taken address. What
      // remains wrong is the key in the next call: plain hex where members must store a sealed
      // key. The administrator is let through here.
      const { address } = await newDepositKey();
      return createDepositAddress(s, c.uid, address, 'ab'.repeat(32));
    }, allowed: ['admin'] },
    { name: 'create the own deposit address without its key', run: async (s, c) => s.update(userDoc(c.uid), { depositAddress: (await newDepositKey()).address }), allowed: ['admin'] },
    // Its registration needs an address, the administrator's too.
    { name: 'create a deposit address that is no address', run: async (s, c) =>
      createDepositAddress(s, c.uid, 'Unknown Address', (await newDepositKey()).sealedKey), allowed: [] },
    { name: 'store a sealed key without a deposit address', run: async (s, c) => s.set(keysDoc(c.uid), { depositPrivateKey: (await newDepositKey()).sealedKey }), allowed: ['admin'] },
    { name: "take the owner's registered address as the own deposit address", run: async (s, c) =>
      createDepositAddress(s, c.uid, OWNER_KEY.address, (await newDepositKey()).sealedKey), allowed: [] },
    { name: "take the owner's registered address without registering it", run: async (s, c) =>
      createDepositAddress(s, c.uid, OWNER_KEY.address, (await newDepositKey()).sealedKey, changedWrites(depositAddressDoc(OWNER_KEY.address), () => null)), allowed: ['admin'] },
    { name: "take the owner's registered address, registering it in other letter case", run: async (s, c) =>
      createDepositAddress(s, c.uid, OWNER_KEY.address, (await newDepositKey()).sealedKey, movedWrites(depositAddressDoc(OWNER_KEY.address), doc(`deposit_addresses/${OWNER_KEY.address}`))), allowed: [] },
    { name: "read the owner's private keys", run: (s, c) => s.get(keysDoc(c.w.owner)), allowed: ['owner', 'admin'] },
    { name: "list the owner's private documents", run: (s, c) => s.getQuery(query(collection(`users/${c.w.owner}/private`))), allowed: ['admin'] },
    { name: "replace the owner's sealed key", run: async (s, c) => s.set(keysDoc(c.w.owner), { depositPrivateKey: (await newDepositKey()).sealedKey }), allowed: ['admin'] },
    { name: "replace the owner's sealed key with a plain one", run: (s, c) => s.set(keysDoc(c.w.owner), { depositPrivateKey: 'ab'.repeat(32) }), allowed: ['admin'] },
    { name: 'keep another document beside the keys', run: (s, c) => s.set(doc(`users/${c.uid}/private/notes`), { note: 'x' }), allowed: ['admin'] },
    { name: 'link two-factor codes', run: (s, c) => linkTwoFactor(s, c.uid, TEST_SECRET), allowed: SIGNED_IN },
    { name: "link two-factor codes for the owner", run: (s, c) => linkTwoFactor(s, c.w.owner, TEST_SECRET), allowed: ['owner', 'admin'] },
    { name: 'link a two-factor secret that is no base32', run: (s, c) => linkTwoFactor(s, c.uid, 'not base32!'), allowed: ['admin'] },
  ],
  'deposit_addresses': [
    { name: "read the owner's address registration", run: (s) => s.get(depositAddressDoc(OWNER_KEY.address)), allowed: ['owner', 'admin'] },
    { name: 'read whether an address no profile holds is registered', run: (s) => s.get(depositAddressDoc(OTHER_ADDRESS)), allowed: ['admin'] },
    { name: 'list the address registry', run: (s) => s.getQuery(query(depositAddressesCollection)), allowed: ['admin'] },
    { name: "register the owner's address to the own account", run: (s, c) => s.set(depositAddressDoc(OWNER_KEY.address), { uid: c.uid }), allowed: [] },
    { name: "register the owner's address to the owner again", run: (s, c) => s.set(depositAddressDoc(OWNER_KEY.address), { uid: c.w.owner }), allowed: [] },
    { name: 'register an address no profile holds to the own account', run: (s, c) => s.set(depositAddressDoc(OTHER_ADDRESS), { uid: c.uid }), allowed: [] },
    { name: "delete the owner's address registration", run: (s) => s.delete(depositAddressDoc(OWNER_KEY.address)), allowed: [] },
  ],
  // The administrator's manual credit of the owner, 40 on a first deposit: its reward goes to the referrer.
  "the administrator's credits": [
    { name: 'credit the owner by hand', run: (s, c) => creditByHand(s, c, c.w.owner), allowed: ['admin'] },
    { name: 'credit the own account by hand', run: (s, c) => creditByHand(s, c, c.uid), allowed: ['admin'] },
    { name: 'credit the owner by hand twice as one operation: the second changes nothing', run: (s, c) =>
      runTwice(() => creditByHand(s, c, c.w.owner)), allowed: ['admin'] },
    { name: 'credit by hand without its operation record', run: (s, c) => creditByHand(s, c, c.w.owner, withoutRecord), allowed: [] },
    { name: 'credit by hand again, ignoring the record of the first', run: async (s, c) => {
      // The honest first credit, which puts the operation record in place. Only the administrator
      // gets past it; for the other actors the case already ends here with a refusal.
      await creditByHand(s, c, c.w.owner);
      // Same operation id, but the record is answered as absent, so the builder prepares the whole
      // credit again instead of replaying it. The stored record is still there and the commit must
      // be refused for it. The first 40 stay credited; it is the second 40 that must not arrive.
      await creditByHand(s, c, c.w.owner, recordIgnored(c));
    }, allowed: [] },
    { name: 'credit by hand with records naming an earlier operation', run: (s, c) =>
      creditByHand(s, c, c.w.owner, changedWrites(/deposits\//, (data) => ({ ...data, operationId: OWNER_OPERATION }))), allowed: [] },
    { name: 'credit by hand without raising the package value', run: (s, c) =>
      creditByHand(s, c, c.w.owner, changedWrites(userDoc(c.w.owner), ({ totalDeposited: _kept, ...rest }) => rest)), allowed: [] },
    { name: 'credit by hand with records larger than the raise', run: (s, c) =>
      creditByHand(s, c, c.w.owner, changedWrites(/deposits\//, (data) => ({ ...data, amount: 400 }))), allowed: [] },
    { name: 'note a credit as something else', run: (s, c) =>
      creditByHand(s, c, c.w.owner, changedWrites(/deposits\//, (data) => ({ ...data, note: 'Bonus' }))), allowed: [] },
    { name: 'record a force-recovered credit with its raise', run: (s, c) => s.runTransaction(async (tx) => {
      // Reads come before writes, as a Firestore transaction demands. The snapshot itself is not
      // used, but reading the profile ties the commit to the state it was in.
      await tx.get(userDoc(c.w.owner));
      // One object serves both copies below, so they cannot differ. Its amount of 20 has to equal
      // the raise of `totalDeposited` in the same transaction, since a deposit record without a
      // matching raise is refused.
      const record = { uid: c.w.owner, amount: 20, timestamp: serverTimestamp(), note: 'Force Recovered' };
      // The actor's name in the id keeps attempts apart. With a shared id a later actor would be
      // changing an existing deposit, which is refused to everyone, and the case would no longer
      // show who may create one.
      tx.set(depositDoc(`recovered-${c.actor}`), record);
      tx.set(doc(`users/${c.w.owner}/deposits/recovered-${c.actor}`), record);
      // Balance and package value both rise by the recorded 20. All three writes are accepted or
      // refused together, so a refused record leaves no raise behind.
      tx.update(userDoc(c.w.owner), { balance: increment(20), totalDeposited: increment(20), hasDeposited: true });
    }), allowed: ['admin'] },
  ],
  'master wallet': [
    { name: 'read the master wallet configuration', run: (s) => s.get(adminConfigDoc), allowed: ['admin'] },
    { name: 'save the master wallet with its key sealed', run: (s) => s.set(adminConfigDoc, { masterAddress: MASTER_ADDRESS, masterPrivateKey: SEALED_MASTER_KEY }, { merge: true }), allowed: ['admin'] },
    { name: 'save the master wallet without a key', run: (s) => s.set(adminConfigDoc, { masterAddress: MASTER_ADDRESS, masterPrivateKey: '' }, { merge: true }), allowed: ['admin'] },
    { name: 'save the master wallet with a key that is no text', run: (s) => s.set(adminConfigDoc, { masterPrivateKey: 42 }, { merge: true }), allowed: [] },
    { name: "lower a member's credited on-chain figure as a sweep does", run: (s, c) => sweepReset(s, c), allowed: ['admin'] },
    { name: "reset after a sweep twice as one operation: the second lowers nothing", run: (s, c) => runTwice(() => sweepReset(s, c)), allowed: ['admin'] },
    { name: "lower a member's credited on-chain figure without the sweep's record", run: (s, c) => sweepReset(s, c, withoutRecord), allowed: [] },
    { name: "lower a member's credited on-chain figure under a record of another kind", run: (s, c) =>
      sweepReset(s, c, changedWrites(/^operations\//, (data) => ({ ...data, kind: 'manualCredit' }))), allowed: [] },
    { name: "lower a member's credited on-chain figure again, ignoring the sweep's record", run: async (s, c) => {
      // Lowers the other member's credited figure by 1 USDT, from the seeded 5 to 4 if nothing has
      // swept it before, and stores the operation record that the second call will run into.
      await sweepReset(s, c);
      // With the record answered as absent, the builder would take off another 1 USDT for the same
      // sweep. The rule has to notice that the record exists; a figure lowered twice would make
      // coins credited long ago look like a new deposit.
      await sweepReset(s, c, recordIgnored(c));
    }, allowed: [] },
    { name: "lower a member's credited on-chain figure by hand", run: (s, c) => s.update(userDoc(c.w.other), { lastRecoveredBalance: '0' }), allowed: [] },
    { name: "lower a member's credited on-chain figure written with leading zeros", run: (s, c) =>
      s.update(userDoc(c.w.other), { lastRecoveredBalance: '0000000000000000000001' }), allowed: [] },
    { name: "set the owner's credited on-chain figure to text that is no count", run: ownerUpdate({ lastRecoveredBalance: '1e20' }), allowed: [] },
    { name: "set the owner's credited on-chain figure to a number", run: ownerUpdate({ lastRecoveredBalance: 100 }), allowed: [] },
    { name: 'credit a force-recovered deposit to the owner, with its referrer\'s reward', run: (s, c) =>
      commitRecoveredCredit(s, c.uid, c.w.owner, OWNER_KEY.address, async () => BigInt(OWNER_CREDITED) + 30n * 10n ** 18n, 1_741_305_600_000 + c.seed), allowed: ['admin'] },
  ],
  'users/{uid}/team_levels': [
    { name: "write the owner's entry at the referrer", run: (s, c) => s.set(doc(`users/${c.w.referrer}/team_levels/${c.w.owner}`), entry(c.w.owner, 1), { merge: true }), allowed: ['owner', 'admin'] },
    { name: "write the owner's entry at the upline", run: (s, c) => s.set(doc(`users/${c.w.upline}/team_levels/${c.w.owner}`), entry(c.w.owner, 2), { merge: true }), allowed: ['owner', 'admin'] },
    { name: "shrink the owner's entry at the referrer", run: (s, c) => s.set(doc(`users/${c.w.referrer}/team_levels/${c.w.owner}`), { ...entry(c.w.owner, 1), totalDeposited: increment(-1) }, { merge: true }), allowed: ['admin'] },
    { name: 'write an entry under an account outside the upline', run: (s, c) => s.set(doc(`users/${c.w.other}/team_levels/${c.w.owner}`), entry(c.w.owner, 1), { merge: true }), allowed: ['admin'] },
    { name: "read the referrer's team entries", run: (s, c) => s.getQuery(query(collection(`users/${c.w.referrer}/team_levels`))), allowed: ['referrer', 'admin'] },
    { name: "write the owner's entry at the referrer under a name of 900 KB", run: (s, c) =>
      s.set(doc(`users/${c.w.referrer}/team_levels/${c.w.owner}`), { ...entry(c.w.owner, 1), name: 'x'.repeat(900_000) }, { merge: true }), allowed: ['admin'] },
    { name: "write the owner's entry at the referrer with a time of a minute ago", run: (s, c) =>
      s.set(doc(`users/${c.w.referrer}/team_levels/${c.w.owner}`), { ...entry(c.w.owner, 1), lastUpdatedAt: Timestamp.fromMillis(Date.now() - 60_000) }, { merge: true }), allowed: ['admin'] },
    { name: "unmark the owner's migrated entry at the referrer", run: (s, c) =>
      s.set(doc(`users/${c.w.referrer}/team_levels/${c.w.owner}`), { ...entry(c.w.owner, 1), migrated: false }, { merge: true }), allowed: ['admin'] },
  ],
  'referral_codes': [
    { name: "read the owner's referral code", run: (s, c) => s.get(referralCodeDoc(c.w.owner)), allowed: SIGNED_IN },
    { name: 'list the referral codes', run: (s) => s.getQuery(query(referralCodesCollection)), allowed: ['admin'] },
    { name: "write the owner's referral code again with its own upline", run: (s, c) =>
      s.set(referralCodeDoc(c.w.owner), referralCodeEntry([c.w.referrer, c.w.upline])), allowed: ['admin'] },
    { name: "write the owner's referral code with another upline", run: (s, c) => s.set(referralCodeDoc(c.w.owner), referralCodeEntry([c.w.other])), allowed: [] },
    { name: "write the older account's referral code as its profile holds it", run: (s, c) => s.set(referralCodeDoc(c.w.other), referralCodeEntry([])), allowed: ['other', 'admin'] },
    { name: "write the older account's referral code with an upline its profile does not hold", run: (s, c) =>
      s.set(referralCodeDoc(c.w.other), referralCodeEntry([c.w.owner])), allowed: [] },
    { name: "write the older account's referral code with another field", run: (s, c) =>
      s.set(referralCodeDoc(c.w.other), { ...referralCodeEntry([]), email: emailOfMember('other') }), allowed: [] },
    { name: 'write a referral code for an account without a profile', run: (s, c) => s.set(referralCodeDoc(c.w.newcomer), referralCodeEntry([])), allowed: [] },
    { name: "delete the owner's referral code", run: (s, c) => s.delete(referralCodeDoc(c.w.owner)), allowed: [] },
  ],
  'deposits': [
    { name: 'add a deposit record without raising the package value', run: (s, c) => s.add(depositsCollection, { uid: c.uid, amount: 25, timestamp: serverTimestamp() }), allowed: [] },
    { name: 'add a deposit record for the owner', run: (s, c) => s.add(depositsCollection, { uid: c.w.owner, amount: 25, timestamp: serverTimestamp() }), allowed: [] },
    { name: 'add a deposit record larger than the raise', run: (s, c) =>
      purchaseWithEarnings(s, c.w.owner, 25, changedWrites(/^deposits\//, (data) => ({ ...data, amount: 500 }))), allowed: [] },
    { name: "query the owner's deposits", run: (s, c) => s.getQuery(query(depositsCollection, where('uid', '==', c.w.owner))), allowed: ['owner', 'admin'] },
    { name: 'read every deposit', run: (s) => s.getQuery(query(depositsCollection)), allowed: ['admin'] },
    { name: 'change a deposit', run: (s) => s.update(depositDoc('d-owner'), { amount: 1000 }), allowed: [] },
  ],
  'processed_transactions': [
    { name: 'check whether a transfer is processed', run: (s) => s.get(processedTransactionDoc(SEEDED_TRANSFER)), allowed: SIGNED_IN },
    { name: 'record a transfer without crediting it', run: (s, c) => s.set(processedTransactionDoc(transferKey(c.seed)), { txHash: transferKey(c.seed), amount: 100, address: OWNER_KEY.address, uid: c.uid, timestamp: serverTimestamp() }), allowed: ['admin'] },
    { name: 'record a transfer under a leading zero of its log index', run: (s, c) => {
      // The id differs from transferKey's form only by the extra zero, and `txHash` repeats it, so
      // id and field agree with each other. The administrator may record a transfer without
      // crediting it under the usual key, so its refusal here comes from the spelling.
      const key = `${txHashOf(c.seed)}_00`;
      return s.set(processedTransactionDoc(key), { txHash: key, amount: 100, address: OWNER_KEY.address, uid: c.uid, timestamp: serverTimestamp() });
    }, allowed: [] },
    { name: 'record "x" with amount -5', run: (s, c) => s.set(processedTransactionDoc('x'), { txHash: 'x', amount: -5, address: OWNER_KEY.address, uid: c.uid, timestamp: serverTimestamp() }), allowed: [] },
    { name: 'record a force-recover credit', run: (s, c) => {
      // `c.seed` is added to the time so that each actor's key is new; otherwise a second attempt
      // would be a replacement of an existing record, which is refused to everyone. The base
      // number is fixed, so the keys are the same in every run.
      const key = recoveredTxKey(1_741_305_600_000 + c.seed, c.w.owner);
      return s.set(processedTransactionDoc(key), { txHash: key, amount: 100, address: OWNER_KEY.address, uid: c.uid, timestamp: serverTimestamp() });
    }, allowed: ['admin'] },
    { name: 'replace a processed record', run: (s, c) => s.set(processedTransactionDoc(SEEDED_TRANSFER), { txHash: SEEDED_TRANSFER, amount: 1, address: OWNER_KEY.address, uid: c.uid, timestamp: serverTimestamp() }), allowed: [] },
    { name: 'delete a processed record', run: (s) => s.delete(processedTransactionDoc(SEEDED_TRANSFER)), allowed: [] },
    { name: 'keep a per-user copy without the record', run: (s, c) => s.set(userProcessedTransactionDoc(c.w.owner, transferKey(c.seed)), { txHash: transferKey(c.seed), amount: 1, address: OWNER_KEY.address, timestamp: serverTimestamp() }), allowed: [] },
    { name: 'list processed transactions by time', run: (s) => s.getQuery(query(collection('processed_transactions'), orderByDesc('timestamp'))), allowed: ['admin'] },
  ],
  'withdrawals': [
    // The owner alone holds earned value (50 in the main wallet).
    // Actors try one after another: those after the owner find its request of a moment ago, which the builder is told away.
    { name: 'request a withdrawal for the owner', run: (s, c) =>
      requestWithdrawal(s, ownerAccount(c), {}, changedReads(userDoc(c.w.owner), ({ lastWithdrawalAt: _recent, ...d }) => d)), allowed: ['owner'] },
    { name: 'request a withdrawal of more than the wallet holds', run: (s, c) =>
      requestWithdrawal(s, ownerAccount(c), { amount: 100 }, changedReads(userDoc(c.w.owner), (d) => ({ ...d, totalEarned: 1000 }))), allowed: [] },
    { name: "keep a copy of the owner's request without the request", run: (s, c) =>
      s.set(userWithdrawalDoc(c.w.owner, `req-${c.actor}`), withdrawalRequestDoc(ownerAccount(c), MAIN_WALLET_REQUEST)), allowed: [] },
    { name: 'request a withdrawal without its per-user copy', run: (s, c) =>
      requestWithdrawal(s, ownerAccount(c), {}, changedWrites(/^users\/[^/]+\/withdrawals\//, () => null)), allowed: [] },
    { name: "follow the owner's withdrawal history", run: (s, c) => s.getQuery(query(collection('withdrawals'), where('uid', '==', c.w.owner), orderByDesc('timestamp'))), allowed: ['owner', 'admin'] },
    { name: 'review every withdrawal', run: (s) => s.getQuery(query(collection('withdrawals'), orderByDesc('timestamp'))), allowed: ['admin'] },
    { name: 'change the status through the review', run: (s, c) => changeStatus(s, c, 'w-owner', 'success'), allowed: ['admin'] },
    { name: "change the status without the review's record", run: (s) => s.update(doc('withdrawals/w-owner'), { status: 'success' }), allowed: [] },
    { name: 'change the amount', run: (s) => s.update(doc('withdrawals/w-owner'), { amount: 500 }), allowed: [] },
    { name: 'delete a withdrawal', run: (s) => s.delete(doc('withdrawals/w-owner')), allowed: [] },
  ],
  'operations': [
    { name: 'record an own command', run: (s, c) => recordOperation(s, c, 'adReward'), allowed: SIGNED_IN },
    { name: "record an administrator's command", run: (s, c) => recordOperation(s, c, 'manualCredit'), allowed: ['admin'] },
    { name: 'record a command in the name of another account', run: (s, c) =>
      recordOperation(s, c, 'adReward', changedWrites(/^operations\//, (data) => ({ ...data, uid: c.w.other }))), allowed: ['other', 'admin'] },
    { name: 'record a command of no known kind', run: (s, c) =>
      recordOperation(s, c, 'adReward', changedWrites(/^operations\//, (data) => ({ ...data, kind: 'refund' }))), allowed: [] },
    { name: "read the owner's record", run: (s) => s.get(operationDoc(OWNER_OPERATION)), allowed: ['owner', 'admin'] },
    { name: "rewrite the owner's record", run: (s) => s.update(operationDoc(OWNER_OPERATION), { outcome: { reward: 100 } }), allowed: [] },
    { name: "delete the owner's record", run: (s) => s.delete(operationDoc(OWNER_OPERATION)), allowed: [] },
    { name: 'list the records', run: (s) => s.getQuery(query(collection('operations'))), allowed: [] },
  ],
  'withdrawal review': [
    { name: "mark the sibling's latest request failed, lifting its 24-hour lock", run: (s, c) => changeStatus(s, c, 'w-sibling', 'failed'), allowed: ['admin'] },
    { name: "mark the sibling's request failed twice as one operation: the second changes nothing", run: (s, c) =>
      runTwice(() => changeStatus(s, c, 'w-sibling', 'failed')), allowed: ['admin'] },
    { name: "mark the sibling's request failed without the review's record", run: (s, c) => changeStatus(s, c, 'w-sibling', 'failed', withoutRecord), allowed: [] },
    { name: "mark the sibling's request failed again, ignoring the record of the first", run: async (s, c) => {
      // The genuine status change, which also lifts the sibling's lock and stores the operation
      // record. Actors other than the administrator are stopped here.
      await changeStatus(s, c, 'w-sibling', 'failed');
      // The same operation with its record answered as absent, so the builder does not replay it
      // but tries to write. The record stored by the first call must make the store refuse the
      // commit.
      await changeStatus(s, c, 'w-sibling', 'failed', recordIgnored(c));
    }, allowed: [] },
    { name: "lift the sibling's lock after its request was marked failed, outside that commit", run: async (s, c) => {
      // Sets the request to failed but drops the write to the sibling's profile, which leaves a
      // failed request with the lock still in place.
      await changeStatus(s, c, 'w-sibling', 'failed', changedWrites(userDoc(c.w.sibling), () => null));
      // The sibling's latest request may by now be marked failed, and yet the lock may not go: it
      // can be lifted only in the commit that changes the status. A rule that looked just at the
      // stored status would let this update through.
      await s.update(userDoc(c.w.sibling), { lastWithdrawalAt: deleteField() });
    }, allowed: [] },
    { name: "lift the sibling's lock without marking its request", run: (s, c) => s.update(userDoc(c.w.sibling), { lastWithdrawalAt: deleteField() }), allowed: [] },
    { name: "lift the sibling's lock while marking its request completed", run: (s, c) => s.runTransaction(async (tx) => {
      // The profile is read first because a transaction must finish its reads before its first
      // write.
      await tx.get(userDoc(c.w.sibling));
      // Lock and status change in one commit, as they should, but the status is 'completed'. A
      // request that was paid keeps its 24-hour lock; only one marked as not paid may release it.
      // The transaction is put together by hand, so it also carries no operation record.
      tx.update(userDoc(c.w.sibling), { lastWithdrawalAt: deleteField() });
      tx.update(doc('withdrawals/w-sibling'), { status: 'completed' });
    }), allowed: [] },
    { name: "name another request as the sibling's latest", run: (s, c) => s.update(userDoc(c.w.sibling), { lastWithdrawalId: 'w-owner' }), allowed: [] },
    ...['completed', 'pending'].map((status): Case => ({
      name: `set the sibling's failed request back to ${status}, putting its lock back`, run: (s, c) => failedThenBack(s, c, status), allowed: ['admin'],
    })),
    { name: "set the sibling's failed request back to completed, putting its lock back at another time", run: (s, c) =>
      failedThenBack(s, c, 'completed', changedWrites(userDoc(c.w.sibling), () => ({ lastWithdrawalAt: Timestamp.fromMillis(Date.now()) }))), allowed: [] },
    { name: "put the sibling's lock back while marking its request rejected", run: (s, c) =>
      failedThenBack(s, c, 'completed', changedWrites(withdrawalDoc('w-sibling'), (data) => ({ ...data, status: 'rejected' }))), allowed: [] },
    { name: "put the sibling's lock back without a status change", run: async (s, c) => {
      // Leaves the request failed and the lock lifted, the state from which a lock can be put
      // back.
      await changeStatus(s, c, 'w-sibling', 'failed');
      // The time is the right one, the request's own timestamp, so the value gives no ground for
      // refusal. What the update lacks is the status change that would justify it; failedThenBack
      // shows the accepted form, with both in one commit.
      await s.update(userDoc(c.w.sibling), { lastWithdrawalAt: SIBLING_REQUESTED_AT });
    }, allowed: [] },
    { name: 'set a status no reader knows', run: (s, c) => changeStatus(s, c, 'w-owner', 'paid twice'), allowed: [] },
    { name: 'set a status with the amount', run: (s, c) =>
      changeStatus(s, c, 'w-owner', 'completed', changedWrites(withdrawalDoc('w-owner'), (data) => ({ ...data, amount: 1 }))), allowed: [] },
  ],
  'withdrawal payment': [
    { name: "record the owner's payment before sending it", run: (s, c) => recordPayment(s, c), allowed: ['admin'] },
    { name: "record the owner's payment twice as one operation: the second changes nothing", run: (s, c) =>
      runTwice(() => recordPayment(s, c)), allowed: ['admin'] },
    { name: "record the owner's payment without its record", run: (s, c) => recordPayment(s, c, withoutRecord), allowed: [] },
    { name: "record the owner's payment under the review's record", run: (s, c) =>
      recordPayment(s, c, operationWrite((d) => ({ ...d, kind: 'withdrawalStatus' }))), allowed: [] },
    { name: "record the owner's payment as completed at once", run: (s, c) => recordPayment(s, c, paymentWrite((d) => ({ ...d, status: 'completed' }))), allowed: [] },
    { name: "record the owner's payment with its amount", run: (s, c) => recordPayment(s, c, paymentWrite((d) => ({ ...d, amount: 1 }))), allowed: [] },
    { name: "record the owner's payment without its signed bytes", run: (s, c) =>
      recordPayment(s, c, paymentWrite(({ paymentSignedTx: _dropped, ...d }) => d)), allowed: [] },
    { name: "record a payment of the owner's request marked failed", run: async (s, c) => {
      // Marks the stored request failed and uses up the actor's usual operation id in doing so.
      await changeStatus(s, c, 'w-owner', 'failed');
      // The builder is shown the status 'pending' and so prepares the payment, while the store
      // still holds 'failed': only the rules can stop this commit. It needs a new operation id,
      // because under the id of the status change just made it would count as a rerun of that
      // command.
      await commitPaymentAttempt(tampered(s, ownerRequestReadAs({ status: 'pending' })), { id: newOperationId(), uid: c.uid }, 'w-owner', OWNER_PAYMENT, null);
    }, allowed: [] },
    { name: "complete the owner's request with a transaction it never recorded", run: (s, c) =>
      commitPaymentCompletion(tampered(s, ownerRequestReadAs(PAYING)), operationOf(c), 'w-owner', OWNER_PAYMENT.hash), allowed: [] },
  ],
  'users/{uid}/daily_ad_stats': [
    { name: "merge into a past day of the owner's", run: (s, c) => s.set(doc(`users/${c.w.owner}/daily_ad_stats/2025-03-07`), { date: '2025-03-07', amount: increment(1), adsWatched: increment(1), timestamp: serverTimestamp() }, { merge: true }), allowed: [] },
    { name: "query the owner's recent days", run: (s, c) => s.getQuery(query(collection(`users/${c.w.owner}/daily_ad_stats`), where('date', '>=', '2025-02-10'))), allowed: ['owner', 'admin'] },
  ],
  'config, app_content, metadata': [
    { name: 'read the master wallet settings', run: (s) => s.get(doc('config/admin')), allowed: ['admin'] },
    { name: 'save the master wallet settings with the key in the clear', run: (s) => s.set(doc('config/admin'), { masterAddress: '0xdd', masterPrivateKey: 'ee' }, { merge: true }), allowed: [] },
    { name: 'read the app settings', run: (s) => s.get(doc('config/appSettings')), allowed: ACTORS },
    { name: 'change the app settings', run: (s) => s.set(doc('config/appSettings'), { forceUpdate: true }, { merge: true }), allowed: [] },
    { name: 'save the update settings as the content screen does', run: (s) => saveAppSettings(s, UPDATE_SETTINGS), allowed: ['admin'] },
    ...([
      ['an http update link', { updateUrl: 'http://tessaron.example/download' }],
      ['an update link of another scheme', { updateUrl: 'javascript:alert(1)' }],
      ['a version of words', { latestVersion: 'v1.4' }],
      ['a build number with a sign', { latestBuildNumber: '+14' }],
      ['a build number as a number', { latestBuildNumber: 14 }],
      ['the forced flag as text', { forceUpdate: 'false' }],
      ['a field more', { note: 'hello' }],
    ] as const).map(([what, change]): Case => ({
      name: `save the update settings with ${what}`, run: (s) => s.set(appSettingsDoc, { ...UPDATE_SETTINGS, ...change }), allowed: [],
    })),
    { name: 'save the terms as the content screen does', run: (s) => saveTerms(s, TERMS), allowed: ['admin'] },
    { name: 'save empty terms', run: (s) => saveTerms(s, { ...TERMS, content: '' }), allowed: [] },
    { name: 'save the About page as the content screen does', run: (s) => saveAbout(s, ABOUT), allowed: ['admin'] },
    { name: 'save the About page with a photo over http', run: (s) => saveAbout(s, { ...ABOUT, ctoPhotoUrl: 'http://cdn.tessaron.example/cto.jpg' }), allowed: [] },
    { name: 'save the About page without a credentials line', run: (s) => s.set(aboutContentDoc, { ...ABOUT, ctoCredentials: null }), allowed: [] },
    { name: 'save the chat links as the content screen does', run: (s) => saveLinks(s, LINKS), allowed: ['admin'] },
    { name: 'save a chat link that is no https link', run: (s) => saveLinks(s, { ...LINKS, supportChannelUrl: 'tg://resolve?domain=tessaron' }), allowed: [] },
    { name: 'save the About page under the chat links', run: (s) => s.set(linksContentDoc, ABOUT), allowed: [] },
    { name: 'save content the app does not show', run: (s) => s.set(doc('app_content/banner'), TERMS), allowed: [] },
    { name: 'delete the terms', run: (s) => s.delete(termsConditionsDoc), allowed: [] },
    { name: 'read the terms', run: (s) => s.get(doc('app_content/terms_conditions')), allowed: ACTORS },
    { name: 'follow the terms live', run: (s) => firstSnapshot((next, fail) => s.watchDoc(doc('app_content/terms_conditions'), next, fail)), allowed: ACTORS },
    { name: 'count the wallet index up by one', run: (s) => s.runTransaction(async (tx) => {
      // The new value is worked out from what the transaction read, so two clients counting at the
      // same time cannot both take the same index: the one that commits second has to start over
      // from the new value.
      const snap = await tx.get(doc('metadata/wallet_config'));
      // Exactly one more than before, from the seeded 5 to 6 for the first actor and to 7 for the
      // next. Setting the index back to 1 is refused to everyone. The sum needs a document that
      // exists; without `lastIndex` it would come to NaN.
      tx.update(doc('metadata/wallet_config'), { lastIndex: (snap.data?.lastIndex as number) + 1 });
    }), allowed: SIGNED_IN },
    { name: 'set the wallet index back', run: (s) => s.update(doc('metadata/wallet_config'), { lastIndex: 1 }), allowed: [] },
    { name: 'read the migration marker', run: (s) => s.get(doc('metadata/team_level_migration_v3')), allowed: ['admin'] },
  ],
};

/** A case on the owner's own account after the operator put it in a given state; tried by the owner unless it says. */
export interface StateCase {
  /**
   * Completes a sentence about one account in one state, so the actor belongs in the name when it
   * is not the owner.
   */
  readonly name: string;
  /**
   * Runs first, through the operator's store, because many of these states could not be reached by
   * the member under the rules: a profile that holds its own secrets, for example, or a balance of
   * 2000.
   */
  readonly setup: (operator: DocumentStore, w: World) => Promise<unknown>;
  /**
   * Receives the uids but no CaseContext: one account tries the case once, so there is no seed to
   * keep actors apart and fixed transfer numbers will do.
   */
  readonly run: (store: DocumentStore, w: World) => Promise<unknown>;
  /**
   * A single answer in place of a list of actors, since exactly one account tries the case.
   */
  readonly allowed: boolean;
  readonly by?: Exclude<Actor, 'signedOut'>;
}

/**
 * The two halves of a linked account: the flag in the profile and the secret in the private keys
 * document. The merge matters, because the owner's sealed deposit key sits in that same document
 * and a plain set would remove it.
 */
const linked = (operator: DocumentStore, w: World) =>
  Promise.all([
    operator.update(userDoc(w.owner), { isTwoFactorEnabled: true }),
    operator.set(keysDoc(w.owner), { twoFactorSecret: TEST_SECRET }, { merge: true }),
  ]);

// As profiles were written before the secrets moved out: both in the profile, the key in the clear.
const LEGACY_KEY = newPlainDepositKey();
/**
 * Deletes the private keys document, so that both secrets exist only in the profile, and swaps the
 * deposit address for the one that belongs to the plain key. seed registered OWNER_KEY.address and
 * not this one, so the owner then holds an address without a registration. Only the operator can
 * build this state: members are refused when they write either secret into a profile.
 */
const legacyProfile = (operator: DocumentStore, w: World) =>
  Promise.all([
    operator.delete(keysDoc(w.owner)),
    operator.update(userDoc(w.owner), {
      depositAddress: LEGACY_KEY.address,
      depositPrivateKey: LEGACY_KEY.plainKey,
      twoFactorSecret: TEST_SECRET,
      isTwoFactorEnabled: true,
    }),
  ]);

// ---------- deposit addresses made before the registry ----------

// The owner's address as profiles held one before the registry: registered to no account.
const unregistered = (operator: DocumentStore) => operator.delete(depositAddressDoc(OWNER_KEY.address));
// Two profiles held the owner's address before the registry, and the other account registered it first.
const registeredToOther = (operator: DocumentStore, w: World) => operator.set(depositAddressDoc(OWNER_KEY.address), { uid: w.other });
/**
 * The owner's own credit of 40 USDT under a fixed transfer number. Each registry case makes it
 * once from its own starting state; made twice on the same documents, the second would meet the
 * first one's processed record.
 */
const ownerCredit = (s: DocumentStore, w: World, tampering: Tampering = {}) =>
  creditTransfer(s, w.owner, scannedTransfer(0xab1, OWNER_KEY.address, 40), tampering);

// ---------- referral codes of accounts older than them ----------

const noSetup = async () => {};
/**
 * Discards what the builder would write as the code and puts in one with the given upline. The
 * other member's profile has an empty upline, so naming the owner here makes code and profile
 * disagree.
 */
const olderCodeWrite = (w: World, upline: string[]) => changedWrites(referralCodeDoc(w.other), () => referralCodeEntry(upline));

/**
 * They need no setup because seed already leaves 'other' without a referral code. The allowed
 * cases go through `written`, since a commit that found a code in place would also resolve without
 * having tested the rule. The refused one needs no such check: it must reject.
 */
const REFERRAL_CODE_CASES: readonly StateCase[] = [
  { name: 'an older account writes its referral code on its visit', by: 'other', setup: noSetup, run: (s, w) => written(commitReferralCode(s, w.other)), allowed: true },
  { name: "the administrator's pass writes an older account's referral code", by: 'admin', setup: noSetup, run: (s, w) => written(commitReferralCode(s, w.other)), allowed: true },
  { name: 'an older account writes its referral code with an upline its profile does not hold', by: 'other', setup: noSetup, run: (s, w) =>
    commitReferralCode(tampered(s, olderCodeWrite(w, [w.owner])), w.other), allowed: false },
];

/** Fails unless the commit wrote the referral code: one that found it there tried no write. */
async function written(commit: Promise<string>): Promise<void> {
  // A refused write rejects here and passes straight on to the caller, so only an accepted commit
  // reaches the check below.
  const outcome = await commit;
  if (outcome !== 'written') throw new Error(`the referral code was not written: ${outcome}`);
}

/**
 * Two starting states: an address registered to nobody, and one registered to another account. In
 * the first, the owner or the administrator may register it, but only to the owner whose profile
 * holds it, and a credit must bring the registration with it in the same commit. In the second,
 * the owner may read the registration but cannot credit against it, because the address counts as
 * the other account's.
 */
const REGISTRY_CASES: readonly StateCase[] = [
  { name: 'the owner reads that its older address is not registered yet', setup: unregistered, run: (s) => s.get(depositAddressDoc(OWNER_KEY.address)), allowed: true },
  { name: 'the owner registers its older address', setup: unregistered, run: (s, w) => registerAddress(s, w.owner, OWNER_KEY.address), allowed: true },
  { name: "the administrator registers the owner's older address to the owner", by: 'admin', setup: unregistered, run: (s, w) =>
    registerAddress(s, w.owner, OWNER_KEY.address), allowed: true },
  { name: "another member registers the owner's older address to the owner", by: 'other', setup: unregistered, run: (s, w) =>
    registerAddress(s, w.owner, OWNER_KEY.address), allowed: false },
  { name: "another member registers the owner's older address to itself", by: 'other', setup: unregistered, run: (s, w) =>
    s.set(depositAddressDoc(OWNER_KEY.address), { uid: w.other }), allowed: false },
  { name: 'the owner registers its older address to another account', setup: unregistered, run: (s, w) => registerAddress(s, w.other, OWNER_KEY.address), allowed: false },
  { name: 'the first credit to the older address registers it', setup: unregistered, run: (s, w) => ownerCredit(s, w), allowed: true },
  { name: 'a credit to the older address without registering it', setup: unregistered, run: (s, w) =>
    ownerCredit(s, w, changedWrites(depositAddressDoc(OWNER_KEY.address), () => null)), allowed: false },
  { name: 'the owner reads that its address is registered to another account', setup: registeredToOther, run: (s) => s.get(depositAddressDoc(OWNER_KEY.address)), allowed: true },
  { name: 'the owner credits a transfer to its address registered to another account', setup: registeredToOther, run: (s, w) => ownerCredit(s, w), allowed: false },
];

// ---------- ad rewards and team bonuses ----------

// The owner, having deposited 200, watches ads of the free package; the
// referrer (level 1) has one qualified direct referral, the owner, and the
// upline (level 2) one, the referrer. Below 25 deposited an ad pays no bonus.
const adWatcher = (operator: DocumentStore, w: World, fields: WriteData = {}) =>
  operator.update(userDoc(w.owner), { totalDeposited: 200, hasDeposited: true, ...fields });
/**
 * Spread over the 200 that adWatcher sets. With 10 deposited the owner is below the 25 from which
 * an ad pays a bonus, so even the first ad of a day writes nothing to the uplines. The day-key
 * cases use it so that their refusal cannot come from a bonus.
 */
const NO_BONUS: WriteData = { totalDeposited: 10 };
/**
 * Puts the owner some ads into today. With 3 watched, the next ad is the fourth: not the first of
 * the day, so no bonus is due, and not the tenth, which pays the package. With 9 watched, the next
 * one is that tenth ad. The day key is worked out when the setup runs, so it matches the day on
 * which the ad is then watched.
 */
const atDay = (watched: number): WriteData => ({ lastAdWatchDate: dayKey(Date.now()), adsWatchedToday: watched, adRewardEarnedToday: 0 });
/** The ad's commit as operation `operationId`, reading the bonus candidates itself. */
const watchAd = (s: DocumentStore, w: World, tampering: Tampering = {}, operationId = newOperationId()) =>
  commitAdReward(tampered(s, tampering), { operationId, uid: w.owner }, [FREE_PACKAGE], Date.now(), null);
/**
 * Changes the profile's part of a commit only. The day's statistic, any bonus and the operation
 * record stay as built, so a wrong count in the profile then disagrees with an otherwise correct
 * commit.
 */
const ownerWrite = (w: World, change: (data: WriteData) => WriteData) => changedWrites(userDoc(w.owner), change);
/**
 * Returning null leaves the commit without its record. CASES, further up, uses this constant too;
 * that works because its `run` functions are called only after the module has loaded. Calling it
 * while that table is being built would fail, as the constant would not be initialised yet.
 */
const operationWrite = (change: (data: WriteData) => WriteData | null) => changedWrites(/^operations\//, change);
/** Runs a command twice as one operation; fails unless `applied` finds the owner's profile changed once. */
const twiceAsOne = (command: (s: DocumentStore, w: World, operationId: string) => Promise<unknown>, applied: (profile: DocData) => boolean) =>
  async (s: DocumentStore, w: World) => {
    // Drawn once per case and handed to both runs, which is what makes them one operation.
    const operationId = newOperationId();
    await command(s, w, operationId);
    // Must resolve as well: a rerun has to be answered from the record and not be refused. An
    // error here fails the case just as a wrong profile does.
    await command(s, w, operationId);
    // Read back through the store under test and not the operator's, so the case also relies on
    // the acting account being allowed to read the owner's profile.
    const profile = (await s.get(userDoc(w.owner))).data;
    // `applied` compares with an exact figure, which is what reveals a second application:
    // starting from 3 ads, one application gives 4 and two would give 5. A profile that cannot be
    // found fails as well.
    if (!profile || !applied(profile)) throw new Error(`the rerun changed the profile again: ${JSON.stringify(profile)}`);
  };
/**
 * Matches the day's document under any user, by its collection name, and leaves the owner's
 * counters alone. The statistic then tells a different story from the profile, for instance 5 ads
 * where the profile counts one.
 */
const statWrite = (change: (data: WriteData) => WriteData) => changedWrites(/daily_ad_stats\//, change);
/**
 * Replaces the whole write to the referrer, so that nothing but the given bonus reaches it. For
 * 200 deposited the most the referrer may get is 5% of 1%: 200 × 0.01 × 0.05 = 0.1. The case pays
 * 0.2, twice that.
 */
const bonusWrite = (w: World, bonus: number) => changedWrites(userDoc(w.referrer), () => ({ referralBalance: increment(bonus) }));

/**
 * Each case starts at a chosen point of the day and breaks one part of the ad's commit: the count,
 * the day key, the statistic, the bonus or the record. The case that names OWNER_OPERATION again
 * spreads two tamperings into one object, which works only as long as they set different
 * properties, one answering a read and the other changing a write; two that both change writes
 * have to be joined with `combined`, or the later would replace the earlier.
 */
const AD_CASES: readonly StateCase[] = [
  { name: 'the first ad of the day pays the team bonus', setup: (o, w) => adWatcher(o, w), run: (s, w) => watchAd(s, w), allowed: true },
  { name: "an ad's rerun as the same operation changes nothing", setup: (o, w) => adWatcher(o, w, atDay(3)), run:
    twiceAsOne((s, w, id) => watchAd(s, w, {}, id), (profile) => profile.adsWatchedToday === 4), allowed: true },
  { name: 'an ad without its operation record', setup: (o, w) => adWatcher(o, w, atDay(3)), run: (s, w) => watchAd(s, w, operationWrite(() => null)), allowed: false },
  { name: 'an ad whose operation record is of another kind', setup: (o, w) => adWatcher(o, w, atDay(3)), run: (s, w) =>
    watchAd(s, w, operationWrite((d) => ({ ...d, kind: 'withdrawalRequest' }))), allowed: false },
  { name: 'an ad rerun that takes its recorded operation for absent and names it again', setup: (o, w) => adWatcher(o, w, atDay(3)), run: (s, w) =>
    watchAd(s, w, { ...answeredAbsent(operationDoc(OWNER_OPERATION)), ...operationWrite(() => null) }, OWNER_OPERATION), allowed: false },
  { name: 'the tenth ad pays the free package', setup: (o, w) => adWatcher(o, w, atDay(9)), run: (s, w) => watchAd(s, w), allowed: true },
  { name: 'a later ad of the day pays a team bonus', setup: (o, w) => adWatcher(o, w, atDay(1)), run: (s, w) =>
    s.runTransaction(async (tx) => {
      // The transaction is put together by hand, since the app's commit pays a bonus only with the
      // first ad and would never build this one. The read stands first because no read may follow
      // a write.
      await tx.get(userDoc(w.owner));
      // The count moves from 1 to 2 under today's key, so this is plainly a later ad of the same
      // day.
      tx.update(userDoc(w.owner), atDay(2));
      // 0.1 is what the first ad would rightly have paid on 200 deposited. The amount is thus in
      // order, and it is the moment that must lead to the refusal.
      tx.update(userDoc(w.referrer), { referralBalance: increment(0.1) });
    }), allowed: false },
  { name: 'the first ad pays a team bonus above 5% of 1% of the deposits', setup: (o, w) => adWatcher(o, w), run: (s, w) => watchAd(s, w, bonusWrite(w, 0.2)), allowed: false },
  { name: 'the first ad pays a team bonus outside the upline', setup: (o, w) => adWatcher(o, w), run: (s, w) =>
    watchAd(s, w, movedWrites(userDoc(w.referrer), userDoc(w.other))), allowed: false },
  { name: 'an ad counts two ads', setup: (o, w) => adWatcher(o, w, atDay(3)), run: (s, w) => watchAd(s, w, ownerWrite(w, (d) => ({ ...d, adsWatchedToday: 5 }))), allowed: false },
  { name: 'an ad keeps the count of an earlier day', setup: (o, w) => adWatcher(o, w, { ...NO_BONUS, lastAdWatchDate: '2025-03-07', adsWatchedToday: 4 }), run: (s, w) =>
    watchAd(s, w, ownerWrite(w, (d) => ({ ...d, adsWatchedToday: 5 }))), allowed: false },
  { name: 'an ad is recorded under another day key', setup: (o, w) => adWatcher(o, w, NO_BONUS), run: (s, w) =>
    watchAd(s, w, ownerWrite(w, (d) => ({ ...d, lastAdWatchDate: '2099-01-01' }))), allowed: false },
  { name: "an ad's statistic counts more than one ad", setup: (o, w) => adWatcher(o, w, atDay(2)), run: (s, w) =>
    watchAd(s, w, statWrite((d) => ({ ...d, adsWatched: increment(5) }))), allowed: false },
  { name: "an ad's statistic lowers the day's amount", setup: (o, w) => adWatcher(o, w, atDay(2)), run: (s, w) =>
    watchAd(s, w, statWrite((d) => ({ ...d, amount: increment(-1) }))), allowed: false },
];

// ---------- withdrawal requests ----------

// The owner holds 2000 in the main wallet and 100 of referral earnings, and
// asks as the withdraw screen does; each case departs from that in one way.
const HOUR_MS = 3_600_000;
/**
 * 2000 is more than any amount asked for in the table, so a refusal of 1005 speaks about the
 * amount and not about the funds. `fields` come last and can add a block, a saved payout address
 * or an earlier request.
 */
const withdrawer = (operator: DocumentStore, w: World, fields: WriteData = {}) =>
  operator.update(userDoc(w.owner), { totalEarned: 2000, referralBalance: 100, ...fields });
/**
 * Request id and time are set as a pair, as a real request leaves them, pointing at the seeded
 * 'w-owner'. The time is counted back from the moment the setup runs, so the age is right however
 * long the module has been loaded.
 */
const lastRequestAgo = (ms: number): WriteData => ({ lastWithdrawalId: 'w-owner', lastWithdrawalAt: Timestamp.fromMillis(Date.now() - ms) });
/**
 * `request` overrides single fields of the standard request, `tampering` changes the commit after
 * it is built, and `now` stands in for the device's clock. Left undefined, `now` and `operationId`
 * are passed on as they are. The standard amount is 10, which is why one request takes the main
 * wallet from 2000 to 1990.
 */
const ownerRequest = (s: DocumentStore, w: World, request = {}, tampering: Tampering = {}, now?: number, operationId?: string) =>
  requestWithdrawal(s, { uid: w.owner, email: emailOfMember('owner') }, request, tampering, now, operationId);
/**
 * The pattern has no `^`, so it matches both withdrawals/… and users/…/withdrawals/…, and the two
 * copies change alike. A refusal then comes from the value and not from a difference between the
 * copies; the case about that difference anchors its pattern with `^users` to change one copy
 * only.
 */
const bothCopies = (change: (data: WriteData) => WriteData) => changedWrites(/withdrawals\//, change);
/**
 * The owner's profile write of a request, which holds the debit together with the date and the
 * payout address. The request documents stay as built, so a debit that is left out, made smaller
 * or moved to another wallet no longer matches the amount asked for.
 */
const debitWrite = (w: World, change: (data: WriteData) => WriteData) => changedWrites(userDoc(w.owner), change);

/**
 * The amounts mark out what may be asked: 5 and 1000 pass, while 4.99 and 1005 do not. 7 is
 * refused although 5 and 10.2 both pass, so the accepted amounts are not one unbroken range. The
 * 24-hour lock is tried from both sides: 23 hours after the last request is too early even if the
 * device believes it is 25, and 24 hours plus a minute is late enough, the minute keeping the case
 * clear of the exact limit.
 */
const WITHDRAWAL_CASES: readonly StateCase[] = [
  ...[5, 10.2, 1000].map((amount): StateCase => ({
    name: `a withdrawal of ${amount} from the main wallet`, setup: withdrawer, run: (s, w) => ownerRequest(s, w, { amount }), allowed: true,
  })),
  { name: 'a withdrawal from the referral wallet debits it', setup: withdrawer, run: (s, w) => ownerRequest(s, w, { walletType: 'Referral Wallet', amount: 15 }), allowed: true },
  { name: "a withdrawal's resubmission as the same operation changes nothing", setup: withdrawer, run:
    twiceAsOne((s, w, id) => ownerRequest(s, w, {}, {}, undefined, id), (profile) => profile.totalEarned === 1990), allowed: true },
  { name: 'a withdrawal without its operation record', setup: withdrawer, run: (s, w) => ownerRequest(s, w, {}, operationWrite(() => null)), allowed: false },
  { name: 'a withdrawal whose operation record is of another kind', setup: withdrawer, run: (s, w) =>
    ownerRequest(s, w, {}, operationWrite((d) => ({ ...d, kind: 'adReward' }))), allowed: false },
  ...[4.99, 7, 1005].map((amount): StateCase => ({
    name: `a withdrawal of ${amount}`, setup: withdrawer, run: (s, w) => ownerRequest(s, w, { amount }), allowed: false,
  })),
  { name: 'a withdrawal of NaN', setup: withdrawer, run: (s, w) => ownerRequest(s, w, {}, bothCopies((d) => ({ ...d, amount: NaN }))), allowed: false },
  { name: 'a withdrawal from a wallet type that does not exist', setup: withdrawer, run: (s, w) => ownerRequest(s, w, {}, bothCopies((d) => ({ ...d, type: 'Savings Wallet' }))), allowed: false },
  { name: "a withdrawal under another account's e-mail", setup: withdrawer, run: (s, w) =>
    requestWithdrawal(s, { uid: w.owner, email: emailOfMember('other') }), allowed: false },
  { name: 'a withdrawal that is already successful', setup: withdrawer, run: (s, w) => ownerRequest(s, w, {}, bothCopies((d) => ({ ...d, status: 'success' }))), allowed: false },
  { name: 'a withdrawal without the debit', setup: withdrawer, run: (s, w) => ownerRequest(s, w, {}, debitWrite(w, ({ totalEarned: _kept, ...rest }) => rest)), allowed: false },
  { name: 'a withdrawal with a smaller debit', setup: withdrawer, run: (s, w) => ownerRequest(s, w, {}, debitWrite(w, (d) => ({ ...d, totalEarned: increment(-1) }))), allowed: false },
  { name: 'a withdrawal debiting another wallet', setup: withdrawer, run: (s, w) =>
    ownerRequest(s, w, {}, debitWrite(w, ({ totalEarned: _kept, ...rest }) => ({ ...rest, referralBalance: increment(-10) }))), allowed: false },
  { name: 'a withdrawal whose per-user copy differs', setup: withdrawer, run: (s, w) =>
    ownerRequest(s, w, {}, changedWrites(/^users\/[^/]+\/withdrawals\//, (d) => ({ ...d, amount: 5 }))), allowed: false },
  // The device's clock runs two hours ahead, so the builder's own check lets it through.
  { name: 'a second withdrawal 23 hours after the last', setup: (o, w) => withdrawer(o, w, lastRequestAgo(23 * HOUR_MS)), run: (s, w) =>
    ownerRequest(s, w, {}, {}, Date.now() + 2 * HOUR_MS), allowed: false },
  { name: 'a second withdrawal 24 hours and a minute after the last', setup: (o, w) => withdrawer(o, w, lastRequestAgo(24 * HOUR_MS + 60_000)), run: (s, w) => ownerRequest(s, w), allowed: true },
  { name: 'the time of the last withdrawal is cleared to ask again', setup: (o, w) => withdrawer(o, w, lastRequestAgo(2 * HOUR_MS)), run: (s, w) =>
    s.update(userDoc(w.owner), { lastWithdrawalAt: deleteField() }), allowed: false },
  { name: 'a blocked account requests a withdrawal', setup: (o, w) => withdrawer(o, w, { isWithdrawalBlocked: true }), run: (s, w) => ownerRequest(s, w), allowed: false },
  { name: 'a withdrawal dated with a map', setup: withdrawer, run: (s, w) =>
    ownerRequest(s, w, {}, debitWrite(w, (d) => ({ ...d, lastWithdrawDate: { day: '2025-03-07' } }))), allowed: false },
  { name: 'a withdrawal dated with 900 KB of text', setup: withdrawer, run: (s, w) =>
    ownerRequest(s, w, {}, debitWrite(w, (d) => ({ ...d, lastWithdrawDate: 'x'.repeat(900_000) }))), allowed: false },
  { name: 'a withdrawal replaces the saved payout address', setup: (o, w) => withdrawer(o, w, { walletAddress: OTHER_ADDRESS }), run: (s, w) =>
    ownerRequest(s, w, {}, debitWrite(w, (d) => ({ ...d, walletAddress: '0x00000000000000000000000000000000000000aa' }))), allowed: false },
];

// ---------- earned-value purchases as operations ----------

// The owner holds 50 of earned value; each purchase costs 20.
const buyTwenty = (s: DocumentStore, w: World, tampering: Tampering = {}, operationId?: string) =>
  purchaseWithEarnings(s, w.owner, 20, tampering, operationId);
/**
 * There is no setup, so the figures rest on what seed wrote: 50 of earned value and nothing
 * deposited. One purchase of 20 leaves 30 and a package value of 20. A second would still be
 * affordable and leave 10 and 40, so a retry that bought again would go through and be caught by
 * the check, not hidden by a lack of funds.
 */
const PURCHASE_CASES: readonly StateCase[] = [
  { name: "a purchase's retry as the same operation buys one package", setup: async () => {}, run:
    twiceAsOne((s, w, id) => buyTwenty(s, w, {}, id), (profile) => profile.totalEarned === 30 && profile.totalDeposited === 20), allowed: true },
  { name: 'a purchase without its operation record', setup: async () => {}, run: (s, w) => buyTwenty(s, w, operationWrite(() => null)), allowed: false },
  { name: 'a purchase whose operation record is of another kind', setup: async () => {}, run: (s, w) =>
    buyTwenty(s, w, operationWrite((d) => ({ ...d, kind: 'adReward' }))), allowed: false },
];

// ---------- paying a withdrawal from the master wallet ----------

// The owner's request of 10 with its transaction recorded: its completion pays 9.5 and keeps 0.5.
const paying = (operator: DocumentStore) => operator.update(withdrawalDoc('w-owner'), PAYING);
/**
 * The operation is always made out in the administrator's name, whoever's store it runs on. In the
 * case where the member tries it, the record therefore names another account than the one signed
 * in. The hash is the one that `paying` recorded, so the standard call completes exactly the
 * stored transaction.
 */
const completePayment = (s: DocumentStore, w: World, tampering: Tampering = {}, operationId = newOperationId()) =>
  commitPaymentCompletion(tampered(s, tampering), { id: operationId, uid: w.admin }, 'w-owner', OWNER_PAYMENT.hash);
/**
 * completePayment draws a new operation id by default, and two calls would then be two operations.
 * The fixed id makes the second a rerun of the first.
 */
const completedOnce = (s: DocumentStore, w: World) => runTwice(() => completePayment(s, w, {}, 'completeOperation001'));

/**
 * All but one of the cases start with the transaction recorded and the status 'paying'. Of the 10
 * requested, 0.5 is the fee and 9.5 goes out. The larger-fee case uses 1 and 9, which still add up
 * to 10, so it is the share that must be refused and not the sum; in the other, 0.5 and 10 add up
 * to more than was asked. For a request already completed, the builder is shown 'paying', which
 * leaves the decision to the rules.
 */
const PAYMENT_CASES: readonly StateCase[] = [
  { name: 'the completion of a recorded payment with its hash, fee and net amount', by: 'admin', setup: paying, run: (s, w) => completePayment(s, w), allowed: true },
  { name: "the completion's rerun as the same operation changes nothing", by: 'admin', setup: paying, run: completedOnce, allowed: true },
  { name: 'the completion by the member itself', setup: paying, run: (s, w) => completePayment(s, w), allowed: false },
  { name: 'the completion under another hash', by: 'admin', setup: paying, run: (s, w) =>
    completePayment(s, w, paymentWrite((d) => ({ ...d, txHash: NEXT_PAYMENT.hash }))), allowed: false },
  { name: 'the completion keeping a larger fee', by: 'admin', setup: paying, run: (s, w) =>
    completePayment(s, w, paymentWrite((d) => ({ ...d, feeDeducted: 1, netAmountTransferred: 9 }))), allowed: false },
  { name: 'the completion recording more than the net amount', by: 'admin', setup: paying, run: (s, w) =>
    completePayment(s, w, paymentWrite((d) => ({ ...d, netAmountTransferred: 10 }))), allowed: false },
  { name: 'the completion without its record', by: 'admin', setup: paying, run: (s, w) => completePayment(s, w, operationWrite(() => null)), allowed: false },
  { name: 'a new transaction replacing the recorded one', by: 'admin', setup: paying, run: (s, w) =>
    commitPaymentAttempt(s, { id: newOperationId(), uid: w.admin }, 'w-owner', NEXT_PAYMENT, OWNER_PAYMENT.hash), allowed: true },
  { name: 'a new transaction recorded over a completed payment', by: 'admin', setup: (o) => paying(o).then(() => o.update(withdrawalDoc('w-owner'), { status: 'completed' })), run: (s, w) =>
    commitPaymentAttempt(tampered(s, ownerRequestReadAs({ status: 'paying' })), { id: newOperationId(), uid: w.admin }, 'w-owner', NEXT_PAYMENT, OWNER_PAYMENT.hash), allowed: false },
];

// An account from before emailLower, stored with capitals: the administrator's e-mail pass writes the field.
const capitalised = (operator: DocumentStore, w: World) =>
  operator.update(userDoc(w.owner), { email: 'Owner@Tessaron.TEST', emailLower: deleteField() });
const EMAIL_PASS_CASES: readonly StateCase[] = [
  { name: "the e-mail pass stores the owner's e-mail in lower case", setup: capitalised, by: 'admin', run: (s, w) =>
    s.update(userDoc(w.owner), { emailLower: emailLowerOf('Owner@Tessaron.TEST') }), allowed: true },
  { name: "the e-mail pass stores another e-mail as the owner's", setup: capitalised, by: 'admin', run: (s, w) =>
    s.update(userDoc(w.owner), { emailLower: 'other@tessaron.test' }), allowed: false },
  { name: 'the owner stores its own e-mail in lower case', setup: capitalised, run: (s, w) =>
    s.update(userDoc(w.owner), { emailLower: 'owner@tessaron.test' }), allowed: false },
];

/**
 * Gathers the tables above, which must therefore be defined before it, together with single cases
 * that need no helpers of their own. Each case sets only the fields it cares about and takes the
 * rest from the seeded documents, so it expects to start from them and not from what an earlier
 * case left behind.
 */
export const STATE_CASES: readonly StateCase[] = [
  ...PURCHASE_CASES,
  ...PAYMENT_CASES,
  ...EMAIL_PASS_CASES,
  { name: 'a blocked account clears its own block', setup: (o, w) => o.update(userDoc(w.owner), { isWithdrawalBlocked: true }), run: (s, w) => s.update(userDoc(w.owner), { isWithdrawalBlocked: false }), allowed: false },
  ...WITHDRAWAL_CASES,
  { name: 'a linked two-factor secret is replaced', setup: linked, run: (s, w) => linkTwoFactor(s, w.owner, 'KRSXG5CTMVRXEZLU'), allowed: false },
  { name: 'a linked two-factor secret is overwritten in private/keys alone', setup: linked, run: (s, w) => s.set(keysDoc(w.owner), { twoFactorSecret: 'KRSXG5CTMVRXEZLU' }, { merge: true }), allowed: false },
  { name: 'a deposited account clears its first-deposit flag', setup: (o, w) => o.update(userDoc(w.owner), { hasDeposited: true }), run: (s, w) => s.update(userDoc(w.owner), { hasDeposited: false }), allowed: false },
  { name: 'after the first deposit, a payment to the referrer without an ad is refused', setup: (o, w) => o.update(userDoc(w.owner), { hasDeposited: true }), run: (s, w) =>
    s.runTransaction(async (tx) => {
      // Reads the owner's profile but never writes it, so the commit shows no ad and no deposit
      // that could justify the payment below.
      await tx.get(userDoc(w.owner));
      // The referrer is the right receiver and the owner has deposited, yet the payment must be
      // refused: being referred does not by itself allow a member to pay its referrer.
      tx.update(userDoc(w.referrer), { referralBalance: increment(5) });
    }), allowed: false },
  ...[' Tessaron', 'tessaron'].map((prefix): StateCase => ({
    name: `a first deposit pays the referrer named as "${prefix}" and its uid`,
    // Stores the referrer as a prefix followed by its uid, once with a leading blank and once in
    // small letters, while the upline keeps the plain uid. A deposit must not be refused because
    // the referrer is stored in such a form.
    setup: (o, w) => o.update(userDoc(w.owner), { referredBy: `${prefix}${w.referrer}` }),
    // Both prefixes use the same transfer, so each case needs the seeded documents afresh; a
    // second run on the same ones would find the transfer already recorded.
    run: (s, w) => creditTransfer(s, w.owner, scannedTransfer(0xabc, OWNER_KEY.address, 40)),
    allowed: true,
  })),
  { name: 'an older profile moves its secrets into private/keys', setup: legacyProfile, run: (s, w) => moveLegacySecrets(s, w.owner), allowed: true },
  { name: 'an older profile moves its secrets but changes the linked secret', setup: legacyProfile, run: (s, w) =>
    moveLegacySecrets(s, w.owner, changedWrites(keysDoc(w.owner), (data) => ({ ...data, twoFactorSecret: 'KRSXG5CTMVRXEZLU' }))), allowed: false },
  { name: 'an older profile drops its key without moving it', setup: legacyProfile, run: (s, w) =>
    moveLegacySecrets(s, w.owner, changedWrites(keysDoc(w.owner), ({ depositPrivateKey: _dropped, ...kept }) => kept)), allowed: false },
  { name: 'the administrator\'s pass moves an older profile\'s secrets', by: 'admin', setup: legacyProfile, run: (s, w) => moveLegacySecrets(s, w.owner), allowed: true },
  ...REGISTRY_CASES,
  ...REFERRAL_CODE_CASES,
  ...AD_CASES,
];

/**
 * The ids u1 to u15, a chain of full length; no profiles are made for them. A newcomer under
 * "deep" gets "deep" itself followed by u1 to u14, again 15 entries, and u15 falls off the end.
 */
const DEEP_UPLINE = Array.from({ length: 15 }, (_, i) => `u${i + 1}`);

/** The profiles-to-be of sign-up: an operator-made referrer "deep" has a full upline. */
export const setUpDeepReferrer = (operator: DocumentStore) =>
  operator.set(userDoc('deep'), profileOf('deep', 'deep@tessaron.test', DEEP_UPLINE[0], DEEP_UPLINE));

/**
 * One sign-up by the newcomer. `code` and `tampering` are functions of the World because the uids
 * they mention are known only once the enforcer's accounts exist. A case without either is the
 * app's plain sign-up.
 */
export interface SignUpCase {
  /**
   * Continues the phrase "signs up …", so the names start with a preposition or a condition.
   */
  readonly name: string;
  /** The referral code typed at sign-up, if any. */
  readonly code?: (w: World) => string;
  /** How the device departs from the app's sign-up commit. */
  readonly tampering?: (w: World) => Tampering;
  /**
   * A single answer, as the newcomer is the only account that tries these cases.
   */
  readonly allowed: boolean;
}

/**
 * The account's e-mail is the one emailOfMember gives. Cases about a different e-mail change the
 * profile being written and not this account, so the two disagree at the moment of the commit.
 */
const newcomerAccount = (w: World): NewAccount => ({ uid: w.newcomer, email: emailOfMember('newcomer'), firstName: 'New', lastName: 'Comer' });

/** The newcomer's sign-up commit, as the app makes it unless the case departs from it. */
export const signUpNewcomer = (s: DocumentStore, w: World, { code, tampering }: Pick<SignUpCase, 'code' | 'tampering'> = {}) =>
  signUpAccount(s, newcomerAccount(w), code?.(w), tampering?.(w));

/** The newcomer's profile with `fields` written over what sign-up writes. */
const profileWith = (fields: WriteData) => (w: World) => changedWrites(userDoc(w.newcomer), (data) => ({ ...data, ...fields }));
/** The newcomer's profile and referral code both naming `referredBy` and `upline`. */
const referredAs = (referredBy: string | null, upline: string[]) => (w: World) =>
  combined(profileWith({ referredBy, upline })(w), changedWrites(referralCodeDoc(w.newcomer), () => referralCodeEntry(upline)));

/**
 * A sign-up commit writes the profile, its referral code and the wallet counter together, and
 * leaving out the code or the counter is refused. The upline must be the referrer followed by the
 * referrer's own chain: under 'referrer' that is [referrer, upline], so [referrer] alone is
 * refused even though profile and code agree on it. Values are tried at their limits, such as a
 * first name of 50 characters against one of 51, and the profile's own e-mail may differ from the
 * account's in letter case.
 */
export const SIGN_UP_CASES: readonly SignUpCase[] = [
  { name: "under a referral code, the referrer's upline read from its referral code", code: (w) => w.referrer, allowed: true },
  { name: "under an older referrer without a referral code, its upline read from its profile", code: (w) => w.other, allowed: true },
  { name: 'without a referral code', allowed: true },
  { name: 'under a referrer whose upline is full, keeping its first 14', code: () => 'deep', allowed: true },
  { name: "with an upline that is not the referrer's chain", tampering: (w) => referredAs(w.referrer, [w.referrer])(w), allowed: false },
  { name: 'under a referrer that does not exist', tampering: referredAs('ghost', ['ghost']), allowed: false },
  { name: 'with an upline but no referrer', tampering: (w) => referredAs(null, [w.other])(w), allowed: false },
  { name: 'starting with money', tampering: profileWith({ balance: 100 }), allowed: false },
  { name: 'as having deposited', tampering: profileWith({ hasDeposited: true }), allowed: false },
  { name: 'already blocked or unblocked', tampering: profileWith({ isWithdrawalBlocked: false }), allowed: false },
  { name: 'with a deposit address of its choosing', tampering: profileWith({ depositAddress: OTHER_ADDRESS }), allowed: false },
  { name: 'with a two-factor secret', tampering: profileWith({ twoFactorSecret: TEST_SECRET }), allowed: false },
  { name: 'under a different e-mail', tampering: profileWith({ email: 'someone@tessaron.test' }), allowed: false },
  { name: 'with a first name of 50 characters', tampering: profileWith({ firstName: 'x'.repeat(50) }), allowed: true },
  { name: 'with a first name of 51 characters', tampering: profileWith({ firstName: 'x'.repeat(51) }), allowed: false },
  { name: 'with a first name of 900 KB', tampering: profileWith({ firstName: 'x'.repeat(900_000) }), allowed: false },
  { name: 'with a first name that is a map', tampering: profileWith({ firstName: { text: 'New' } }), allowed: false },
  { name: 'with a last name that is a number', tampering: profileWith({ lastName: 7 }), allowed: false },
  { name: 'with a wallet index the counter did not reach', tampering: profileWith({ walletIndex: 99 }), allowed: false },
  { name: 'with a negative wallet index', tampering: profileWith({ walletIndex: -1 }), allowed: false },
  { name: 'without counting the wallet index up', tampering: () => changedWrites(walletConfigDoc, () => null), allowed: false },
  { name: 'without its referral code', tampering: (w) => changedWrites(referralCodeDoc(w.newcomer), () => null), allowed: false },
  { name: 'with a referral code holding another upline', code: (w) => w.referrer, tampering: (w) =>
    changedWrites(referralCodeDoc(w.newcomer), () => referralCodeEntry([w.other])), allowed: false },
  { name: 'with its e-mail in lower case', tampering: profileWith({ email: 'NewComer@Tessaron.TEST', emailLower: 'newcomer@tessaron.test' }), allowed: true },
  { name: "with another account's e-mail as its lower-case one", tampering: profileWith({ emailLower: 'other@tessaron.test' }), allowed: false },
  { name: 'without the lower-case e-mail, as older builds sign up', tampering: (w) => changedWrites(userDoc(w.newcomer), (data) => {
    // Takes the field out of the object instead of setting it to undefined. A field that is absent
    // and one that holds undefined are different writes, and only the first is what such a sign-up
    // sends.
    const { emailLower: _absent, ...older } = data;
    return older;
  }), allowed: true },
  // The SDK sends a number that is no safe integer, and -0, as a double: no wallet index.
  { name: 'with a wallet index of 2^60', tampering: profileWith({ walletIndex: 2 ** 60 }), allowed: false },
  { name: 'with a wallet index of -0', tampering: profileWith({ walletIndex: -0 }), allowed: false },
  { name: 'with a fractional wallet index', tampering: profileWith({ walletIndex: 1.5 }), allowed: false },
];

/** What an account may read between creating its account and its profile. */
export const PROFILE_LESS_READS: ReadonlyArray<{ name: string; read: (s: DocumentStore, w: World) => Promise<unknown>; allowed: boolean }> = [
  { name: "the referrer's profile, which has a referral code", read: (s, w) => s.get(userDoc(w.referrer)), allowed: false },
  { name: "the referrer's profile, followed live", read: (s, w) => firstSnapshot((next, fail) => s.watchDoc(userDoc(w.referrer), next, fail)), allowed: false },
  // Sign-up under an account older than referral codes reads its upline there, until the code is written.
  { name: 'the profile of an older account without a referral code', read: (s, w) => s.get(userDoc(w.other)), allowed: true },
  { name: "the referrer's referral code", read: (s, w) => s.get(referralCodeDoc(w.referrer)), allowed: true },
  { name: "the owner's private keys", read: (s, w) => s.get(keysDoc(w.owner)), allowed: false },
  { name: 'the downline of the referrer', read: (s, w) => s.getQuery(query(collection('users'), where('upline', 'array-contains', w.referrer))), allowed: false },
  { name: 'the referral codes, listed', read: (s) => s.getQuery(query(referralCodesCollection)), allowed: false },
];
