// The deposit scanner against a real local node: transfers sent the ways that
// used to go wrong, each member's scanner run until it is caught up.
import { createWalletClient, http, publicActions, type Address, type Hash } from 'viem';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localBsc } from '../../local/chain/localBsc';
import { rpcCall } from '../../local/chain/rpc';
import { startLocalChainOnFreePort, type LocalChain } from '../../local/chain/startLocalChain';
import { testUsdtAbi } from '../../local/chain/testUsdtAbi';
import { ChainClient } from '../chain/ChainClient';
import { usdtContractAddress } from '../chain/constants';
import { newCustodyKeyPair } from '../chain/custody';
import type { CloudPort } from '../cloud/port';
import { setLogSink } from '../util/log';
import { depositsOfUserQuery } from '../model/deposits';
import { processedTransactionDoc } from '../model/processed-transactions';
import { userDoc } from '../model/users';
import { DepositScanner } from './DepositScanner';
import { ensureDepositAddress } from './deposits';
import { ledgerService } from './testing/ledgerService';
import { createTestWorld, type TestWorld } from './testing/signedInCloud';

/**
 * Blocks that must lie on top of a transfer before the scanner here may read it.
 */
const confirmations = 3;
/**
 * Whole tokens to the smallest unit, with 18 decimals: usdt(2n) is 2 followed by 18 zeros.
 */
const usdt = (n: bigint) => n * 10n ** 18n;
const custody = newCustodyKeyPair();

let chain: LocalChain;
let world: TestWorld;
let restoreLog: () => void;

beforeAll(async () => {
  restoreLog = setLogSink(() => {});
  chain = await startLocalChainOnFreePort({ blockIntervalMs: 0 });
});
afterAll(async () => {
  // Optional calls, because afterAll also runs when the set-up failed before these were assigned.
  restoreLog?.();
  await chain?.stop();
});

interface Member {
  readonly cloud: CloudPort;
  readonly uid: string;
  readonly address: Address;
}

/**
 * Needs world to be set. The referrer is stored exactly as given, prefix included, and the deposit
 * address is made once the user document exists.
 */
async function member(email: string, referredBy: string): Promise<Member> {
  const cloud = await world.device(email);
  const uid = cloud.auth.currentUser()!.uid;
  await world.seedUser(uid, { uid, referredBy, upline: [referredBy], balance: 0, totalDeposited: 0, hasDeposited: false, lastScannedBlock: 1 });
  return { cloud, uid, address: (await ensureDepositAddress(cloud, custody.publicKey)) as Address };
}

/** Token calls from the node's pre-funded account, each mined in a block of its own. */
function sender() {
  const client = createWalletClient({ chain: localBsc(chain.url), transport: http(chain.url), pollingInterval: 50 }).extend(publicActions);
  const send = async (write: (account: Address) => Promise<Hash>): Promise<Hash> => {
    const [account] = await client.getAddresses();
    const hash = await write(account!);
    // A reverted transaction is mined and has a receipt too, so waiting alone would not show that
    // the transfer worked.
    expect((await client.waitForTransactionReceipt({ hash })).status).toBe('success');
    return hash;
  };
  const call = { address: usdtContractAddress, abi: testUsdtAbi } as const;
  return {
    // Mints to the same account that sends the transfers, so it has to come before any transfer of
    // a positive amount.
    fund: (wei: bigint) => send(async (account) => chain.mintUsdt(account, wei)),
    transfer: (to: Address, wei: bigint) => send((account) => client.writeContract({ ...call, account, functionName: 'transfer', args: [to, wei] })),
    // Pairs the lists by position: to[0] receives wei[0], all within one transaction.
    batch: (to: Address[], wei: bigint[]) => send((account) => client.writeContract({ ...call, account, functionName: 'batchTransfer', args: [to, wei] })),
  };
}

const chainHoldings = (address: string) => new ChainClient(chain.url).readTokenBalance(address);

/** Runs the member's scanner from its bookmark until it has read every confirmed block. */
async function scanned(who: Member): Promise<void> {
  // Adds enough empty blocks to confirm the latest transfer. The count goes out as hex, here 0x3.
  await rpcCall(chain.url, 'hardhat_mine', [`0x${confirmations.toString(16)}`]);
  // The node answers in hex, which Number parses: 0xc is block 12, so the last confirmed block is
  // 12 - 3 = 9.
  const head = Number(await rpcCall<string>(chain.url, 'eth_blockNumber')) - confirmations;
  const scanner = new DepositScanner({ ledger: ledgerService(who.cloud, custody.publicKey), rpc: { url: chain.url }, holdings: chainHoldings, depositConfirmations: confirmations, address: who.address });
  expect(await scanner.start()).toBe(true);
  // The limit of ten steps ends the loop if the scanner stops moving; the check below then fails
  // instead of the test hanging.
  for (let step = 0; step < 10 && scanner.currentBlock.value <= head; step += 1) await scanner.step();
  // currentBlock is the next block to read, so a scanner that has finished block 9 stands at 10.
  expect(scanner.currentBlock.value).toBe(head + 1);
}

async function ledgerOf(who: Member) {
  const deposits = (await who.cloud.store.getQuery(depositsOfUserQuery(who.uid))).docs.map((d) => d.data!.amount as number);
  // Sorted by amount, so the expected lists don't depend on the order the query returns.
  return { deposits: deposits.sort((a, b) => a - b), user: (await who.cloud.store.get(userDoc(who.uid))).data! };
}

const referralBalanceOf = async (cloud: CloudPort, uid: string) => (await cloud.store.get(userDoc(uid))).data?.referralBalance;

describe('deposit scanner on the local chain', () => {
  beforeAll(() => {
    // Both tests share this world and the chain, so each uses its own members and referrer to keep
    // the balances apart.
    world = createTestWorld();
  });

  it('credits every transfer of one transaction: to two members, and twice to one', async () => {
    await world.seedUser('R', { uid: 'R', referralBalance: 0 });
    // The second member carries the referrer's id with a prefix; both forms must pay the same user
    // R.
    const [a, b] = [await member('a@example.com', 'R'), await member('b@example.com', 'TessaronR')];
    const token = sender();
    // Covers the 33 tokens sent below: 10 + 20 + 1 + 2.
    await token.fund(usdt(100n));
    await token.batch([a.address, b.address], [usdt(10n), usdt(20n)]);
    // Two transfers to one address under one hash: a record kept by hash alone would take the
    // second for a repeat.
    const twice = await token.batch([a.address, a.address], [usdt(1n), usdt(2n)]);

    await scanned(a);
    await scanned(b);
    const [ofA, ofB] = [await ledgerOf(a), await ledgerOf(b)];
    expect(ofA.deposits).toEqual([1, 2, 10]);
    // The balance counts whole tokens, 10 + 1 + 2 = 13, while lastRecoveredBalance is a string in
    // the smallest unit.
    expect(ofA.user).toMatchObject({ balance: 13, lastRecoveredBalance: usdt(13n).toString() });
    expect(ofB.deposits).toEqual([20]);
    expect(ofB.user).toMatchObject({ balance: 20, lastRecoveredBalance: usdt(20n).toString() });
    // Processed transfers are keyed by hash and log index, so each of the two has its own
    // document.
    for (const logIndex of [0, 1]) expect((await a.cloud.store.get(processedTransactionDoc(`${twice}_${logIndex}`))).exists).toBe(true);
    // Each member's first deposit pays the referrer, the prefixed link included.
    expect(await referralBalanceOf(a.cloud, 'R')).toBeCloseTo(0.5 + 1, 9);
  }, 60_000);

  it('credits nothing for a zero transfer, and the first real deposit after it pays the referrer', async () => {
    await world.seedUser('R2', { uid: 'R2', referralBalance: 0 });
    const c = await member('c@example.com', 'R2');
    const token = sender();
    await token.fund(usdt(40n));
    await token.transfer(c.address, 0n);
    await scanned(c);
    // hasDeposited must stay false here, so that the next transfer still counts as the first
    // deposit.
    expect(await ledgerOf(c)).toMatchObject({ deposits: [], user: { balance: 0, hasDeposited: false } });

    await token.transfer(c.address, usdt(40n));
    // A new scanner is built for this second pass, so it continues from the stored bookmark and
    // not from memory.
    await scanned(c);
    expect(await ledgerOf(c)).toMatchObject({ deposits: [40], user: { balance: 40, hasDeposited: true } });
    // 5% of 40 is 2, paid once.
    expect(await referralBalanceOf(c.cloud, 'R2')).toBe(2);
  }, 60_000);
});
