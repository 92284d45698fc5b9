// A member who kept a copy of its deposit key drains the address after the
// app credited it, on a real local node: the withdrawal review shows the
// drain and backs none of that credit, and the dashboard flags the address.
// A second member's credit, moved to the master wallet as a sweep moves it,
// stays backed and unflagged.
import type { Address } from 'viem';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalChainOnFreePort, type LocalChain } from '../../../local/chain/startLocalChain';
import { transferCallData } from '../../chain/callData';
import { ChainClient } from '../../chain/ChainClient';
import { usdtContractAddress } from '../../chain/constants';
import { decryptStoredKey, newCustodyKeyPair } from '../../chain/custody';
import { addressOfKey, newRandomKey, type PrivateKeyHex } from '../../chain/keys';
import type { CloudPort } from '../../cloud/port';
import { Timestamp } from '../../cloud/values';
import { adminConfigDoc } from '../../model/config-docs';
import { privateKeysDoc } from '../../model/private-keys';
import { withdrawalDoc } from '../../model/withdrawals';
import { AddressCustodyReader } from '../../service/admin/AddressCustodyReader';
import { confirmedOnChain } from '../../service/admin/receipt-wait';
import { ensureDepositAddress } from '../../service/deposits';
import { storeTransaction } from '../../service/ledger';
import { createTestWorld, type TestWorld } from '../../service/testing/signedInCloud';
import { setLogSink } from '../../util/log';
import { eventually } from '../../../tests/contract/eventually';
import { drainRecipientLines } from '../admin/custody-text';
import { adminControllerOn } from '../admin/testing/adminController';
import { AdminWithdrawController } from './AdminWithdrawController';
import { ReceiptCache } from './ReceiptCache';
import { needsConfirmation } from './request-review';
import { custodyLines, verifiedLine } from './review-text';

/**
 * Whole USDT to the token's smallest unit at 18 decimals: usdt(100n) is 100 followed by 18 zeros.
 * BigInt keeps it exact.
 */
const usdt = (n: bigint) => n * 10n ** 18n;
/**
 * Months count from zero here, so this is noon UTC on 10 March 2025. The seeded request is dated
 * 3,600,000 ms earlier, at 11:00.
 */
const NOW = Date.UTC(2025, 2, 10, 12);
/**
 * One pair serves both members: the public half goes in when a deposit address is made, the
 * private half opens the stored deposit key again.
 */
const custodyKeys = newCustodyKeyPair();
/**
 * Lower case, because the recipient line of the review is compared with it letter for letter.
 */
const STRANGER = addressOfKey(newRandomKey()).toLowerCase();
/**
 * Only the address is kept, as nothing is sent from this wallet. Saved in the admin config, it is
 * what makes the second member's transfer count as swept and not as drained.
 */
const MASTER = addressOfKey(newRandomKey());

interface Member {
  readonly uid: string;
  readonly address: Address;
  readonly cloud: CloudPort;
  /** The copy of the deposit key a modified client kept. */
  readonly key: PrivateKeyHex;
}

/**
 * Set up once and shared by both tests. The first one declines to complete the request, so it
 * leaves the stored status as it found it.
 */
let chain: LocalChain;
let world: TestWorld;
let admin: CloudPort;
let drainer: Member;
let sweptMember: Member;
let restoreLog: () => void;

/**
 * Signs a member in, seeds its profile, creates its deposit address and then opens the stored key,
 * which stands for the copy the member kept. The totalEarned of 10 is the Main Wallet value that
 * the review later weighs against a bound of 0. The empty upline keeps the two members out of each
 * other's downline.
 */
async function member(email: string): Promise<Member> {
  const cloud = await world.device(email);
  const uid = cloud.auth.currentUser()!.uid;
  await world.seedUser(uid, { uid, email, upline: [], balance: 0, totalDeposited: 0, totalEarned: 10, hasDeposited: false });
  const address = (await ensureDepositAddress(cloud, custodyKeys.publicKey)) as Address;
  // The uid and address are passed along with the sealed key, so they have to be the ones it was
  // stored for.
  const sealed = (await cloud.store.get(privateKeysDoc(uid))).data!.depositPrivateKey as string;
  return { uid, address, cloud, key: await decryptStoredKey(sealed, custodyKeys.privateKey, { uid, address }) };
}

/** A payment to the member's address, credited by the app on the member's device. */
async function payAndCredit({ cloud, address }: Member, amount: bigint): Promise<void> {
  const txHash = await chain.mintUsdt(address, usdt(amount));
  // Reads the balance from the local node, so the credit is checked against money that is really
  // at the address. That is why moveOut has to come after this step.
  const holdings = (holder: string) => new ChainClient(chain.url).readTokenBalance(holder);
  expect(await storeTransaction(cloud, { txHash, logIndex: 0, address, wei: usdt(amount) }, holdings)).toBe('recorded');
}

/** The member moves USDT out of its deposit address with its own key. */
async function moveOut({ address, key }: Member, to: string, amount: bigint): Promise<void> {
  // The sender of a token transfer pays its gas in BNB, and a fresh deposit address has none. This
  // sends it 0.01 BNB.
  await chain.sendBnb(address, 10n ** 16n);
  const client = new ChainClient(chain.url);
  // The transaction is addressed to the token contract; the real recipient and the amount are in
  // the call data.
  const hash = await client.submitTransaction(key, { to: usdtContractAddress, data: transferCallData(to, usdt(amount)) });
  // Asks up to 50 times, 20 ms apart, so about a second at most. Without the wait, a test could
  // read the balance before the transfer is mined.
  expect(await confirmedOnChain(client, hash, { queries: 50, delayMs: 20 })).toBe(true);
}

// The order matters: the master address is saved first, both credits are recorded while the money
// is still there, and only then is it moved out. The request is stored last, for the drained
// member alone.
beforeAll(async () => {
  restoreLog = setLogSink(() => {});
  chain = await startLocalChainOnFreePort({ blockIntervalMs: 0 });
  world = createTestWorld();
  admin = await world.device('admin@tessaron.local');
  await admin.store.set(adminConfigDoc, { masterAddress: MASTER, masterPrivateKey: '' });
  drainer = await member('drainer@tessaron.test');
  sweptMember = await member('swept@tessaron.test');
  await payAndCredit(drainer, 100n);
  await payAndCredit(sweptMember, 50n);
  await moveOut(drainer, STRANGER, 100n);
  await moveOut(sweptMember, MASTER, 50n);
  await admin.store.set(withdrawalDoc('w1'), {
    uid: drainer.uid, userId: drainer.uid, email: 'drainer@tessaron.test', walletAddress: '0xaa', destinationAddress: '0xaa',
    amount: 10, type: 'Main Wallet', timestamp: Timestamp.fromMillis(NOW - 3_600_000), status: 'pending',
  });
}, 120_000);
// The optional calls let the cleanup run even when the setup failed before the log sink or the
// chain was there.
afterAll(async () => {
  restoreLog?.();
  await chain?.stop();
});

describe('a deposit address drained after its credit', () => {
  // Runs the real controller with real chain readers against the local node; only the notices, the
  // questions, the payment and the clock are stubbed.
  it('shows in the review as drained, backs none of the credit, and asks before the request is completed', async () => {
    // Both questions write here and answer no, so the test can count what was asked and see that a
    // refusal changes nothing.
    const asked: string[] = [];
    const controller = new AdminWithdrawController({
      store: admin.store,
      adminUid: () => admin.auth.currentUser()!.uid,
      receipts: new ReceiptCache(chain.url),
      custody: new AddressCustodyReader(new ChainClient(chain.url), admin.store),
      showNotice: () => {},
      confirm: async (text) => {
        asked.push(text);
        return false;
      },
      confirmPayment: async (text) => {
        asked.push(text);
        return false;
      },
      // A payment is not expected in this test, so an attempt at one rejects.
      pay: () => Promise.reject(new Error('nothing is paid here')),
      now: () => NOW,
    });
    controller.onInit();
    // The review runs on after onInit returns, so its end is polled for.
    await eventually(() => expect(controller.reviews.value.get('w1')?.kind).toBe('done'), 20_000);
    const state = controller.reviews.value.get('w1')!;
    // The wait above has already established this; the check narrows the type so that the review
    // can be read.
    if (state.kind !== 'done') throw new Error('no review');
    const { review } = state;

    // The receipt itself is good, yet the record fails: nothing is held and nothing was swept, so
    // the 100 credited finds 0 left to back it. As USDT did leave the address, the reason is
    // drained and not the plain shortfall.
    expect(verifiedLine(review)).toBe('Verified on chain: $0.00 of $100.00 credited');
    expect(review.failures.map((failure) => [failure.amount, failure.reason])).toEqual([[100, 'drained']]);
    expect(custodyLines(review.custody)).toEqual([
      'Drained: $100.00 left the deposit address',
      'Below credit: $0.00 held and $0.00 swept of $100.00 credited',
    ]);
    expect(review.custody.kind === 'read' && drainRecipientLines(review.custody.custody)).toEqual([`Sent to ${STRANGER}: $100.00`]);
    // The wallet's 10 stands against package returns on no backed deposit.
    expect([review.unbacked, review.bound.wallet]).toEqual([true, 0]);
    expect(needsConfirmation(state)).toBe(true);
    // One address in all: the only request is the drained member's, and that member has no
    // downline.
    expect(controller.custodyProgress.value).toEqual({ done: 1, total: 1 });

    // The review calls for confirmation, so choosing Completed has to ask first. The answer is no,
    // and the status read back from the store is still pending.
    await controller.chooseStatus(controller.withdrawalDocs.value[0]!, 'Completed');
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain('Drained: $100.00 left the deposit address.');
    expect((await admin.store.get(withdrawalDoc('w1'))).data?.status).toBe('pending');
    controller.onClose();
  }, 30_000);

  // The dashboard looks at both deposit addresses, without needing a withdrawal request for
  // either. Both are empty by now, so what separates them is where the money went.
  it('is flagged on the dashboard; the address swept to the master wallet is not', async () => {
    // The administrator's own profile is there: the dashboard's listeners start.
    const profile = { listen: (onNext: (snapshot: { exists: boolean }) => void) => (onNext({ exists: true }), () => {}) };
    const home = adminControllerOn(admin, [], { now: () => NOW, rpcUrl: () => chain.url, profile: () => profile as never });
    home.onInit();
    // The progress is checked together with the flags. The flags alone could match while the
    // second address was still unread, and would then prove nothing about it.
    await eventually(() => {
      expect(home.custody.progress).toEqual({ done: 2, total: 2 });
      expect(home.custody.flags.map((flag) => flag.address)).toEqual([drainer.address]);
    }, 20_000);
    // Of the 100 credited none is held or swept, so the whole 100 is both drained and short.
    expect(home.custody.flags[0]!.custody).toMatchObject({ held: 0, swept: 0, drained: 100, credited: 100, shortfall: 100, foreign: null });
    home.onClose();
  }, 30_000);
});
