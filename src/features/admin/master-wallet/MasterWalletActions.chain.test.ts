// Sweep and force-recover against a real local node: the master wallet's
// minimum, the top-up and transfer with their receipts, a failing top-up and
// a failing transfer (through a node wrapper that injects them), a reset
// whose answer is lost, a key that is not the key of its address, and the
// recovered credit.
import type { Address } from 'viem';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rpcCall } from '../../../../local/chain/rpc';
import { startLocalChainOnFreePort, type LocalChain } from '../../../../local/chain/startLocalChain';
import { transferCallData } from '../../../chain/callData';
import { ChainClient } from '../../../chain/ChainClient';
import { decryptStoredKey, newCustodyKeyPair } from '../../../chain/custody';
import { usdtContractAddress } from '../../../chain/constants';
import { addressOfKey, newRandomKey, storedKeyText, type PrivateKeyHex } from '../../../chain/keys';
import { StoreError, type CloudPort } from '../../../cloud/port';
import { query } from '../../../cloud/refs';
import { Observable } from '../../../framework/Observable';
import type { NoticeOptions } from '../../../framework/NoticeCenter';
import { depositsOfUserQuery, userDepositsCollection } from '../../../model/deposits';
import { processedTransactionDoc, recoveredTxKey, userProcessedTransactionDoc } from '../../../model/processed-transactions';
import { privateKeysDoc } from '../../../model/private-keys';
import { userDoc } from '../../../model/users';
import { MemoryKeyValueStore } from '../../../platform/MemoryKeyValueStore';
import { MIN_MASTER_BALANCE_WEI } from '../../../service/admin/master-wallet-constants';
import { ensureDepositAddress } from '../../../service/deposits';
import { storeTransaction } from '../../../service/ledger';
import { withLostCommitAnswers } from '../../../service/testing/lostAnswerStore';
import { withStoreOverride } from '../../../service/testing/storeOverride';
import { createTestWorld, type TestWorld } from '../../../service/testing/signedInCloud';
import { setLogSink } from '../../../util/log';
import { MasterWalletActions, type MasterWalletHost } from './MasterWalletActions';
import { PassphraseSession } from './PassphraseSession';
import { faultyNode, type NodeFault } from './testing/faultyNode';

/**
 * Whole tokens to the smallest unit, with 18 decimals: usdt(5n) is 5 followed by 18 zeros. Bigint
 * keeps the comparisons exact.
 */
const usdt = (n: bigint) => n * 10n ** 18n;
/**
 * Also one of the texts that must not turn up in any log line or notice.
 */
const PASSPHRASE = 'correct horse battery staple';
/**
 * One pair serves the whole run: the public half seals each member's deposit key, and the private
 * half is loaded into the actions and opens those keys again.
 */
const custody = newCustodyKeyPair();

/**
 * Shared by all tests, so chain balances persist. The tests stay apart because each makes new
 * members and a new master key.
 */
let chain: LocalChain;
/**
 * New for each test, so a sweep or a recover meets only the users that test has made.
 */
let world: TestWorld;
let admin: CloudPort;
/**
 * Replaced before each test. The log sink looks the variable up on each call, so lines land in the
 * current test's list.
 */
let logged: string[];
let restoreLog: () => void;

beforeAll(async () => {
  restoreLog = setLogSink((line) => logged.push(line));
  chain = await startLocalChainOnFreePort({ blockIntervalMs: 0 });
}, 90_000);
// The optional calls let this run when the node failed to start, so that the first error is the
// one reported.
afterAll(async () => {
  restoreLog?.();
  await chain?.stop();
});

// The administrator has to be signed in before the profile is seeded, because the profile is
// stored under the uid of that session.
beforeEach(async () => {
  logged = [];
  world = createTestWorld();
  admin = await world.device('admin@tessaron.local');
  await world.seedUser(admin.auth.currentUser()!.uid, { uid: admin.auth.currentUser()!.uid, email: 'admin@tessaron.local' });
});

interface Member {
  readonly uid: string;
  readonly email: string;
  readonly address: Address;
  /** The deposit key, opened here only to prove no log line carries it. */
  readonly key: PrivateKeyHex;
}

/**
 * Builds a user the way the app does: signed in on an own device, profile seeded, then the deposit
 * address created with its key sealed. The given fields are spread last and so replace the
 * defaults, for example lastRecoveredBalance, a decimal string in the smallest unit.
 */
async function member(email: string, fields: Record<string, unknown> = {}): Promise<Member> {
  const cloud = await world.device(email);
  const uid = cloud.auth.currentUser()!.uid;
  await world.seedUser(uid, { uid, email, upline: [], balance: 0, totalDeposited: 0, hasDeposited: false, ...fields });
  const address = (await ensureDepositAddress(cloud, custody.publicKey)) as Address;
  // Read with the administrator's store, as a sweep has to do it. The sealed text is then opened
  // with the uid and address it belongs to.
  const sealed = (await cloud.store.get(privateKeysDoc(uid))).data!.depositPrivateKey as string;
  return { uid, email, address, key: await decryptStoredKey(sealed, custody.privateKey, { uid, address }) };
}

/**
 * Makes a new master wallet holding exactly the given amount. With 0n nothing is sent, which is
 * enough for recovering credits, since the tests doing so move no funds.
 */
async function masterWallet(bnb: bigint): Promise<{ key: PrivateKeyHex; address: Address }> {
  const key = newRandomKey();
  const address = addressOfKey(key) as Address;
  if (bnb > 0n) await chain.sendBnb(address, bnb);
  return { key, address };
}

/**
 * One set of actions with everything a test observes about it: the notices, the transactions sent
 * and the finished sweeps.
 */
interface Harness {
  readonly actions: MasterWalletActions;
  readonly host: MasterWalletHost;
  readonly notices: NoticeOptions[];
  /**
   * Hashes of the transactions the actions sent through the wrapped node. Funding done directly on
   * the chain does not appear here.
   */
  readonly sent: string[];
  /**
   * Not readonly because the afterSweep callback counts it up.
   */
  sweeps: number;
}

/**
 * Wires the actions to the real chain through the fault wrapper, and to the given store, which a
 * test may replace by a failing one. It also loads the custody key, so each harness starts with
 * one "Custody Key Saved" notice before the test does anything.
 */
async function harness(master: { key: PrivateKeyHex; address: string }, fault: NodeFault = {}, cloud: CloudPort = admin): Promise<Harness> {
  const node = faultyNode(fault);
  const host: MasterWalletHost = {
    masterAddressInput: new Observable(master.address),
    masterKeyInput: new Observable(`0x${storedKeyText(master.key)}`),
    // The tests read state directly from the actions, so there is nothing to redraw.
    update: () => {},
  };
  const notices: NoticeOptions[] = [];
  const h: Harness = {
    host,
    notices,
    sent: node.sent,
    sweeps: 0,
    actions: new MasterWalletActions(host, {
      cloud,
      showNotice: (notice) => notices.push(notice),
      passphrase: new PassphraseSession(async () => PASSPHRASE),
      keyValueStore: new MemoryKeyValueStore(),
      custodyPublicKey: custody.publicKey,
      chainUrl: () => chain.url,
      // Whatever the actions ask of the node passes through the fault wrapper. The helpers below
      // use plain clients and so see what really happened on the chain.
      chainClient: (url) => new ChainClient(url, node.fetch),
      // A fixed clock, because the key of a recovered credit is derived from the time and a later
      // test computes the same key.
      now: () => Date.parse('2025-03-07T12:00:00Z'),
      // The callback refers to h while h is still being built; that works because it runs only at
      // the end of a sweep, long after the assignment.
      afterSweep: () => {
        h.sweeps += 1;
      },
      receiptWait: { queries: 15, delayMs: 5 },
    }),
  };
  // A sweep needs the private half to open the sealed deposit keys, so loading must have succeeded
  // before any test goes on.
  expect(await h.actions.loadCustodyKey(custody.privateKey)).toBe(true);
  return h;
}

const last = (h: Harness) => h.notices.at(-1);
const tokenBalance = (address: string) => new ChainClient(chain.url).readTokenBalance(address);
const bnbBalance = (address: string) => new ChainClient(chain.url).readNativeBalance(address);
const profile = async (uid: string) => (await admin.store.get(userDoc(uid))).data!;
/**
 * The chain's own verdict, read past the fault wrapper: 0x1 for success, 0x0 for a transaction
 * that was mined but failed.
 */
const receiptStatus = async (hash: string) => (await rpcCall<{ status: string }>(chain.url, 'eth_getTransactionReceipt', [hash])).status;

describe('sweep on the local chain', () => {
  // The member holds 5 USDT in both runs, so the master wallet's balance alone decides whether the
  // sweep begins.
  it('needs 0.0006 BNB in the master wallet: one wei less stops, exactly that proceeds', async () => {
    const funded = await member('funded@example.com');
    await chain.mintUsdt(funded.address, usdt(5n));
    const master = await masterWallet(MIN_MASTER_BALANCE_WEI - 1n);

    const short = await harness(master);
    await short.actions.triggerSweep();
    expect(last(short)).toMatchObject({ title: 'Insufficient BNB', message: 'Master Wallet needs at least 0.0006 BNB to pay gas fees.' });
    // The check comes before any transaction, so not even a top-up has gone out.
    expect(short.sent).toEqual([]);
    expect(short.actions.isSweeping).toBe(false);
    // afterSweep runs even for a sweep that stopped at the minimum, so whoever waits for the end
    // is told in this case too.
    expect(short.sweeps).toBe(1);

    // Brings the same wallet from one wei below the minimum to exactly the minimum.
    await chain.sendBnb(master.address, 1n);
    const exact = await harness(master);
    await exact.actions.triggerSweep();
    // It proceeds; the top-up itself then needs gas on top of 0.0006 BNB and the user is skipped.
    expect(last(exact)).toMatchObject({ title: 'Complete', message: 'Swept 0 wallets for $0.00 USDT.' });
    // A skipped user's tokens stay where they are, ready for a later sweep.
    expect(await tokenBalance(funded.address)).toBe(usdt(5n));
  }, 60_000);

  it('tops up, transfers the whole balance to the master wallet and resets the credited figure; no log line holds a key', async () => {
    // The credited figure equals the 30 minted below, so there is nothing to credit first and the
    // test sees the plain sweep.
    const paid = await member('paid@example.com', { lastRecoveredBalance: usdt(30n).toString() });
    const empty = await member('empty@example.com');
    await chain.mintUsdt(paid.address, usdt(30n));
    const master = await masterWallet(10n ** 18n);

    const h = await harness(master);
    await h.actions.triggerSweep();

    expect(h.notices.map((n) => n.title)).toEqual(['Custody Key Saved', 'Sweeper Started', 'Complete']);
    expect(last(h)!.message).toBe('Swept 1 wallets for $30.00 USDT.');
    // One gas top-up to the deposit address and one token transfer back. The second member adds
    // none.
    expect(h.sent).toHaveLength(2);
    for (const hash of h.sent) expect(await receiptStatus(hash)).toBe('0x1');
    expect(await tokenBalance(paid.address)).toBe(0n);
    expect(await tokenBalance(master.address)).toBe(usdt(30n));
    expect((await profile(paid.uid)).lastRecoveredBalance).toBe('0');
    // An address without tokens gets no top-up, so no gas is spent on it.
    expect(await bnbBalance(empty.address)).toBe(0n);

    // Each key is searched for both as plain hex and in the form in which it is stored. Log and
    // notices are lowered to one case, so a different spelling cannot hide a match.
    const secrets = [master.key, paid.key, empty.key, custody.privateKey].flatMap((key) => [key.slice(2), storedKeyText(key)]);
    const everything = [...logged, ...h.notices.map((n) => `${n.title} ${n.message}`)].join('\n').toLowerCase();
    for (const secret of [...secrets, PASSPHRASE]) expect(everything).not.toContain(secret.toLowerCase());
  }, 60_000);

  // The member has no credited figure yet, so the sweep first credits the 20 and then lowers the
  // figure back to 0. The order matters: once the tokens are gone, the address no longer shows the
  // payment.
  it('credits a payment no scan has seen before sweeping it, so the later scan of it credits nothing more', async () => {
    const unseen = await member('unseen@example.com');
    await chain.mintUsdt(unseen.address, usdt(20n));
    const h = await harness(await masterWallet(10n ** 18n));
    await h.actions.triggerSweep();

    expect(last(h)!.message).toBe('Swept 1 wallets for $20.00 USDT.');
    expect(await profile(unseen.uid)).toMatchObject({ balance: 20, totalDeposited: 20, lastRecoveredBalance: '0' });
    const device = await world.device(unseen.email);
    // The hash is made up, 32 bytes of one repeated value, so the store has never seen it. The
    // scan must recognise the payment as already credited by other means than its hash.
    const scanned = { txHash: `0x${'ab'.repeat(32)}`, logIndex: 0, address: unseen.address, wei: usdt(20n) };
    expect(await storeTransaction(device, scanned, tokenBalance)).toBe('covered');
    expect((await profile(unseen.uid)).balance).toBe(20);
  }, 60_000);

  // The figure is 10 at the start and 14 by the time of the reset; taking off the swept 10 leaves
  // 4. Writing a plain 0 would wipe out the credit of 4 that came in between.
  it('keeps a credit that lands while the transfer is mined: the reset lowers by the swept amount only', async () => {
    const paid = await member('meanwhile@example.com', { lastRecoveredBalance: usdt(10n).toString() });
    await chain.mintUsdt(paid.address, usdt(10n));
    const master = await masterWallet(10n ** 18n);
    let transfers = 0;
    const h = await harness(master, {
      result: (request, result) => {
        // The scanner credits a new payment of 4 between the transfer and its receipt.
        if (request.method === 'eth_sendRawTransaction' && ++transfers === 2) {
          // The first raw transaction is the top-up, so the count reaches 2 at the token transfer.
          // The update is not awaited, as the callback has to hand back the node's answer.
          void admin.store.update(userDoc(paid.uid), { lastRecoveredBalance: usdt(14n).toString() });
        }
        return result;
      },
    });
    await h.actions.triggerSweep();
    expect(last(h)!.message).toBe('Swept 1 wallets for $10.00 USDT.');
    expect((await profile(paid.uid)).lastRecoveredBalance).toBe(usdt(4n).toString());
  }, 60_000);

  // The credited 40 is larger than the 10 on the chain so that a double reset shows: applied once
  // it leaves 30, applied twice it would leave 20.
  it("lowers the credited figure once when the reset's commit lands with its answer lost and runs again", async () => {
    const paid = await member('lost-answer@example.com', { lastRecoveredBalance: usdt(40n).toString() });
    await chain.mintUsdt(paid.address, usdt(10n));
    const master = await masterWallet(10n ** 18n);
    const h = await harness(master, {}, withLostCommitAnswers(admin, 2));
    await h.actions.triggerSweep();

    expect(last(h)!.message).toBe('Swept 1 wallets for $10.00 USDT.');
    expect((await profile(paid.uid)).lastRecoveredBalance).toBe(usdt(30n).toString());
  }, 60_000);

  it.each([
    {
      name: 'a top-up whose receipt has status false: no transfer is sent',
      // A function, so each case gets a fault object of its own.
      fault: (): NodeFault => ({
        // Only a receipt that exists is changed. While the transaction is pending the answer is
        // null and passes through, so the wait goes on as usual.
        result: (request, result) => (request.method === 'eth_getTransactionReceipt' && result ? { ...(result as object), status: '0x0' } : result),
      }),
      sentTransactions: 1,
      // Mined fine: only the answer the app saw said otherwise.
      lastStatus: '0x1',
    },
    {
      name: 'a transfer that fails on chain (too little gas)',
      fault: (): NodeFault => ({
        // Only the estimate for a call to the token contract is lowered; the top-up goes to a
        // plain address and keeps its real one.
        result: (request, result) =>
          request.method === 'eth_estimateGas' && (request.params[0] as { to: string }).to === usdtContractAddress.toLowerCase()
            ? '0x61a8' // 25000: above the intrinsic gas, below what the token's transfer needs
            : result,
      }),
      sentTransactions: 2,
      lastStatus: '0x0',
    },
  ])('$name skips the user and leaves the credited figure', async ({ fault, sentTransactions, lastStatus }) => {
    // The expected count, 1 or 2, goes into the e-mail and gives each case its own account.
    const paid = await member(`fault${sentTransactions}@example.com`, { lastRecoveredBalance: usdt(7n).toString() });
    await chain.mintUsdt(paid.address, usdt(7n));
    const master = await masterWallet(10n ** 18n);
    const h = await harness(master, fault());
    await h.actions.triggerSweep();

    expect(last(h)).toMatchObject({ title: 'Complete', message: 'Swept 0 wallets for $0.00 USDT.' });
    // One transaction means the sweep stopped after the top-up; two means the transfer was sent
    // and failed.
    expect(h.sent).toHaveLength(sentTransactions);
    expect(await receiptStatus(h.sent.at(-1)!)).toBe(lastStatus);
    expect(await tokenBalance(paid.address)).toBe(usdt(7n));
    // The tokens have not moved, so the figure must stay at 7; lowering it would make them look
    // like a new payment.
    expect((await profile(paid.uid)).lastRecoveredBalance).toBe(usdt(7n).toString());
  }, 60_000);

  // Credits 20 in the regular way, then empties the address with its own key. The sweep finds 0
  // tokens against a figure of 20 and must say so, although there is nothing to sweep.
  it('reports an address holding less than its credit, drained by a copy of its key, instead of passing over it', async () => {
    const drained = await member('drained@example.com');
    const txHash = await chain.mintUsdt(drained.address, usdt(20n));
    const device = await world.device(drained.email);
    expect(await storeTransaction(device, { txHash, logIndex: 0, address: drained.address, wei: usdt(20n) }, tokenBalance)).toBe('recorded');
    // The deposit address pays for its own outgoing transfer, so it needs some BNB first: 0.01.
    await chain.sendBnb(drained.address, 10n ** 16n);
    const out = await new ChainClient(chain.url).submitTransaction(drained.key, {
      to: usdtContractAddress,
      data: transferCallData(addressOfKey(newRandomKey()), usdt(20n)),
    });
    expect(await receiptStatus(out)).toBe('0x1');

    const h = await harness(await masterWallet(10n ** 18n));
    await h.actions.triggerSweep();
    expect(h.notices.find((n) => n.title === 'Address Short')?.message).toBe(
      'The deposit address of drained@example.com holds $0.00 of the $20.00 credited and not swept.',
    );
    expect(last(h)!.message).toBe('Swept 0 wallets for $0.00 USDT.');
  }, 60_000);

  // The stored key is replaced by that of another account, whose address differs from the one in
  // the profile. The sweep has to compare the two before it sends a top-up.
  it('refuses a deposit key that is not the key of the stored address, naming the e-mail, and moves nothing', async () => {
    const swapped = await member('swapped@example.com');
    const stranger = newRandomKey();
    await admin.store.set(privateKeysDoc(swapped.uid), { depositPrivateKey: storedKeyText(stranger) });
    await chain.mintUsdt(swapped.address, usdt(3n));
    const master = await masterWallet(10n ** 18n);
    const h = await harness(master);
    await h.actions.triggerSweep();

    expect(h.notices.find((n) => n.title === 'Key Mismatch')!.message).toContain('swapped@example.com');
    expect(h.sent).toEqual([]);
    expect(await tokenBalance(swapped.address)).toBe(usdt(3n));
    // The wrong key is a usable private key as well, so it must not be logged either.
    expect(logged.join('\n').toLowerCase()).not.toContain(stranger.slice(2));
  }, 60_000);

  // With two refusals the third try of the reset succeeds and the sweep counts. With three the
  // actions give up, so the count stays 0 and the figure stays at 2 although the tokens have
  // moved.
  it.each([
    ['tries a failed reset again under its operation and counts the sweep', 2, 'Swept 1 wallets for $2.00 USDT.', '0'],
    ['counts no sweep whose reset cannot be written; the credited figure stays', 3, 'Swept 0 wallets for $0.00 USDT.', usdt(2n).toString()],
  ])('%s; the funds are at the master wallet', async (_, resetFailures, message, credited) => {
    const paid = await member(`reset-fails-${resetFailures}@example.com`, { lastRecoveredBalance: usdt(2n).toString() });
    await chain.mintUsdt(paid.address, usdt(2n));
    const master = await masterWallet(10n ** 18n);
    // The store answers the credit check before the transfer, then refuses the reset's first commits.
    let commits = 0;
    // Only transactions are intercepted; reads and plain writes still reach the real store.
    const offline = withStoreOverride(admin, {
      runTransaction: (body) => {
        commits += 1;
        // With two failures, commit 1 passes, 2 and 3 are refused and 4 passes. With three,
        // commits 2 to 4 are refused.
        return commits === 1 || commits > 1 + resetFailures ? admin.store.runTransaction(body) : Promise.reject(new StoreError('unavailable', 'offline'));
      },
    });
    const h = await harness(master, {}, offline);
    await h.actions.triggerSweep();

    expect(last(h)!.message).toBe(message);
    // The same in both cases: the transfer was mined before the reset was tried, and a failed
    // reset does not undo it.
    expect(await tokenBalance(master.address)).toBe(usdt(2n));
    expect((await profile(paid.uid)).lastRecoveredBalance).toBe(credited);
  }, 60_000);
});

describe('force-recover on the local chain', () => {
  // The chain holds 30 and the figure says 10, so 20 are missing. The balance rises by 20 and the
  // figure to 30, which is why the second run finds a difference of 0.
  it('credits 20 of 30 on chain when 10 are credited, with the first-deposit reward, then finds nothing missing', async () => {
    const referrer = await member('referrer@example.com');
    // hasDeposited is false by default, so this credit counts as the first deposit and the
    // referrer's reward is due.
    const missed = await member('missed@example.com', { referredBy: referrer.uid, lastRecoveredBalance: usdt(10n).toString() });
    await chain.mintUsdt(missed.address, usdt(30n));
    const h = await harness(await masterWallet(0n));

    await h.actions.triggerRecover();
    // Only the last two notices are compared, since loading the custody key has already shown one.
    expect(h.notices.slice(-2)).toMatchObject([
      { title: 'Scanning', message: 'Searching users for missed deposits...' },
      { title: 'Recovery Complete', message: 'Credited 1 users with a total of $20.00 USDT.' },
    ]);
    expect(await profile(missed.uid)).toMatchObject({ balance: 20, totalDeposited: 20, hasDeposited: true, lastRecoveredBalance: usdt(30n).toString() });
    // 5% of the 20 credited, not of the 30 on the chain.
    expect((await profile(referrer.uid)).referralBalance).toBe(1);
    // A credit is stored twice, in the common deposits and under the user, so both places must
    // hold the same amount and note.
    const records = [
      ...(await admin.store.getQuery(depositsOfUserQuery(missed.uid))).docs,
      ...(await admin.store.getQuery(query(userDepositsCollection(missed.uid)))).docs,
    ];
    expect(records.map((d) => [d.data!.amount, d.data!.note])).toEqual([[20, 'Force Recovered'], [20, 'Force Recovered']]);
    // Filed, as every force-recover record, under the administrator who made it.
    const key = recoveredTxKey(Date.parse('2025-03-07T12:00:00Z'), missed.uid);
    // The processed record names the administrator as uid while its address is the member's, so it
    // is looked up under the administrator.
    const adminUid = admin.auth.currentUser()!.uid;
    expect((await admin.store.get(processedTransactionDoc(key))).data).toMatchObject({ txHash: key, amount: 20, address: missed.address, uid: adminUid });
    expect((await admin.store.get(userProcessedTransactionDoc(adminUid, key))).exists).toBe(true);

    await h.actions.triggerRecover();
    expect(last(h)).toMatchObject({ title: 'No Missing Deposits', message: 'No un-swept deposits found in user wallets.' });
  }, 60_000);

  // The refused commit leaves the balance, the deposit flag and the deposit records alike
  // untouched, and the store's message reaches the administrator in the notice.
  it('writes nothing of a credit whose commit fails, and ends the scan with the error', async () => {
    const missed = await member('unlucky@example.com', { referredBy: 'nobody' });
    await chain.mintUsdt(missed.address, usdt(9n));
    const offline = withStoreOverride(admin, { runTransaction: () => Promise.reject(new StoreError('unavailable', 'the store went away')) });
    const h = await harness(await masterWallet(0n), {}, offline);

    await h.actions.triggerRecover();
    expect(last(h)).toMatchObject({ title: 'Error' });
    expect(last(h)!.message).toContain('the store went away');
    expect(await profile(missed.uid)).toMatchObject({ balance: 0, totalDeposited: 0, hasDeposited: false });
    expect((await admin.store.getQuery(depositsOfUserQuery(missed.uid))).docs).toEqual([]);
  }, 60_000);

  // Sweep and recover exclude each other in both directions, as both read and change the credited
  // figure of the same users.
  it('refuses a second force-recover and a sweep while one runs, and credits once', async () => {
    const missed = await member('once@example.com');
    await chain.mintUsdt(missed.address, usdt(6n));
    const h = await harness(await masterWallet(10n ** 18n));

    // Not awaited, so the next two calls arrive while this one is still running. They return after
    // their notice instead of queueing up.
    const running = h.actions.triggerRecover();
    await h.actions.triggerRecover();
    await h.actions.triggerSweep();
    expect(h.notices.slice(-2).map((n) => n.message)).toEqual([
      'Force-recover is already running.',
      'Wait for force-recover to finish before sweeping.',
    ]);
    // The credit is complete only when the first run settles, so the balance is read after this.
    await running;
    expect((await profile(missed.uid)).balance).toBe(6);

    // The same the other way round: the sweep is in progress when the recover is asked for.
    const sweeping = h.actions.triggerSweep();
    await h.actions.triggerRecover();
    expect(last(h)!.message).toBe('Wait for the sweep to finish before force-recovering.');
    await sweeping;
    // Still 6: the recover has set the credited figure to the amount on the chain, so the sweep
    // finds nothing left to credit.
    expect((await profile(missed.uid)).balance).toBe(6);
  }, 60_000);
});
