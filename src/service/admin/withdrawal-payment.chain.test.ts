// Paying a withdrawal from the master wallet against a real local node: a
// device that stops after sending and before recording, one that stops
// after recording and before sending, two devices paying at once or one
// overtaking the other, and a nonce another transaction took. However the runs are cut, the chain
// carries one transfer.
import type { Address } from 'viem';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalChainOnFreePort, type LocalChain } from '../../../local/chain/startLocalChain';
import { ChainClient } from '../../chain/ChainClient';
import { addressOfKey, newRandomKey } from '../../chain/keys';
import { StoreError, type DocumentStore } from '../../cloud/port';
import { Timestamp } from '../../cloud/values';
import { newOperationId } from '../../model/operations';
import { withdrawalDoc } from '../../model/withdrawals';
import { createTestWorld } from '../testing/signedInCloud';
import { withStoreOverride } from '../testing/storeOverride';
import { setLogSink } from '../../util/log';
import { commitPaymentAttempt, payWithdrawal, type MasterWallet, type PaymentChain } from './withdrawal-payment';

const usdt = (n: bigint) => n * 10n ** 18n;
// 25 requested: 23.75 paid, 1.25 kept.
const NET_WEI = 23_750_000_000_000_000_000n;

let chain: LocalChain;
let restoreLog: () => void;
beforeAll(async () => {
  restoreLog = setLogSink(() => {});
  chain = await startLocalChainOnFreePort({ blockIntervalMs: 0 });
}, 90_000);
afterAll(async () => {
  restoreLog?.();
  await chain?.stop();
});

interface Stand {
  readonly store: DocumentStore;
  readonly adminUid: string;
  readonly master: MasterWallet;
  readonly recipient: Address;
  /** How often a run opened the master wallet, which it does only to sign. */
  opened: number;
}

let stand: Stand;
beforeEach(async () => {
  const world = createTestWorld();
  const admin = await world.device('admin@tessaron.local');
  const key = newRandomKey();
  const master = { key, address: addressOfKey(key) };
  await chain.sendBnb(master.address as Address, 10n ** 17n);
  await chain.mintUsdt(master.address as Address, usdt(100n));
  const recipient = addressOfKey(newRandomKey()) as Address;
  await admin.store.set(withdrawalDoc('w1'), {
    uid: 'member', userId: 'member', email: 'member@x.test', walletAddress: recipient, destinationAddress: recipient,
    amount: 25, type: 'Main Wallet', timestamp: Timestamp.fromMillis(Date.now()), status: 'pending',
  });
  stand = { store: admin.store, adminUid: admin.auth.currentUser()!.uid, master, recipient, opened: 0 };
});

const node = () => new ChainClient(chain.url);

/** One run of the payment, as a device with its own operation id makes it. */
const pay = (store: DocumentStore = stand.store, chainClient: PaymentChain = node(), receiptWait = { queries: 20, delayMs: 0 }) =>
  payWithdrawal({
    store,
    chain: chainClient,
    requestId: 'w1',
    op: { id: newOperationId(), uid: stand.adminUid },
    masterWallet: async () => {
      stand.opened += 1;
      return stand.master;
    },
    receiptWait,
  });

const request = async () => (await stand.store.get(withdrawalDoc('w1'))).data!;
const masterTransactions = () => node().readMinedNonce(stand.master.address);
const received = () => node().readTokenBalance(stand.recipient);

/** A store whose n-th commit fails as a device that stopped there would leave it: never answered. */
function stopsAtCommit(n: number): DocumentStore {
  let commits = 0;
  return withStoreOverride({ store: stand.store } as never, {
    runTransaction: (body) => {
      commits += 1;
      if (commits === n) return Promise.reject(new StoreError('unavailable', 'the device stopped'));
      return stand.store.runTransaction(body);
    },
  }).store;
}

describe('paying a withdrawal on the local chain', () => {
  it('stops between sending and recording, then a retry records the transfer it made and sends nothing', async () => {
    // The first commit records "paying"; the second, after the transfer, never lands.
    await expect(pay(stopsAtCommit(2))).rejects.toThrow('the device stopped');
    const paying = await request();
    expect(paying).toMatchObject({ status: 'paying', paymentNonce: 0, paymentFrom: stand.master.address });
    expect(await received()).toBe(NET_WEI);

    const retry = await pay();
    expect(retry).toEqual({ kind: 'completed', txHash: paying.paymentTxHash, fee: 1.25, net: 23.75 });
    expect(await request()).toMatchObject({ status: 'completed', txHash: paying.paymentTxHash, feeDeducted: 1.25, netAmountTransferred: 23.75 });
    expect([await masterTransactions(), await received(), stand.opened]).toEqual([1, NET_WEI, 1]);

    // A third tap on a completed request sends nothing either.
    expect(await pay()).toEqual({ kind: 'settled', status: 'completed' });
    expect(await masterTransactions()).toBe(1);
  });

  it('stops between recording and sending, then a retry sends the same signed bytes', async () => {
    const unsent: PaymentChain = Object.assign(node(), { sendRawTransaction: () => Promise.reject(new TypeError('fetch failed')) });
    expect(await pay(stand.store, unsent, { queries: 2, delayMs: 0 })).toMatchObject({ kind: 'waiting' });
    const paying = await request();
    expect([paying.status, await masterTransactions()]).toEqual(['paying', 0]);

    expect(await pay()).toMatchObject({ kind: 'completed', txHash: paying.paymentTxHash });
    expect([await masterTransactions(), await received(), stand.opened]).toEqual([1, NET_WEI, 1]);
  });

  it('pays once when two devices pay at the same moment', async () => {
    const [first, second] = await Promise.all([pay(), pay()]);
    expect(first).toMatchObject({ kind: 'completed' });
    expect(second).toMatchObject({ kind: 'completed', txHash: (first as { txHash: string }).txHash });
    expect([await masterTransactions(), await received()]).toEqual([1, NET_WEI]);
  });

  it('drops its own transaction unsent when another device recorded and paid one while it signed', async () => {
    const late: PaymentChain = Object.assign(node(), {
      signTransaction: async (...args: Parameters<PaymentChain['signTransaction']>) => {
        await pay();
        return node().signTransaction(...args);
      },
    });
    expect(await pay(stand.store, late)).toEqual({ kind: 'settled', status: 'completed' });
    expect([await masterTransactions(), await received()]).toEqual([1, NET_WEI]);
  });

  it('sends nothing when the recorded nonce went to another transaction, until the request is set back by hand', async () => {
    const signed = await node().signTransaction(stand.master.key, { to: stand.recipient, value: 1n });
    await commitPaymentAttempt(stand.store, { id: newOperationId(), uid: stand.adminUid }, 'w1', signed, null);
    // Another transaction of the master wallet takes that nonce first.
    await node().submitTransaction(stand.master.key, { to: stand.master.address, value: 1n });

    expect(await pay()).toEqual({ kind: 'nonceTaken', txHash: signed.hash, nonce: 0 });
    expect([await masterTransactions(), await received(), stand.opened]).toEqual([1, 0n, 0]);

    await stand.store.update(withdrawalDoc('w1'), { status: 'pending' });
    expect(await pay()).toMatchObject({ kind: 'completed' });
    expect([await masterTransactions(), await received()]).toEqual([2, NET_WEI]);
  });
});
