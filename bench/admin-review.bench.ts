// The administrator's review and user list: how long the withdrawal review
// takes to check an account with 100 deposit records against a real local
// node (100 transfers in 10 transactions, every receipt and the address's
// history read), and how long regrouping 10,000 users and their 50,000
// deposit entries into user rows takes (median of 5).
import { createWalletClient, http, publicActions, type Address } from 'viem';
import { localBsc } from '../local/chain/localBsc';
import { startLocalChainOnFreePort } from '../local/chain/startLocalChain';
import { testUsdtAbi } from '../local/chain/testUsdtAbi';
import { ChainClient } from '../src/chain/ChainClient';
import { usdtContractAddress } from '../src/chain/constants';
import type { DocSnapshot } from '../src/cloud/port';
import { Timestamp } from '../src/cloud/values';
import { checkAccount } from '../src/features/admin-withdrawals/account-checks';
import { ReceiptCache } from '../src/features/admin-withdrawals/ReceiptCache';
import { userRows } from '../src/features/admin/user-rows';
import { userProcessedTransactionDoc } from '../src/model/processed-transactions';
import { AddressCustodyReader } from '../src/service/admin/AddressCustodyReader';
import { createTestWorld } from '../src/service/testing/signedInCloud';
import { setLogSink } from '../src/util/log';
import { median, report } from './stats';

const ACCOUNT = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed' as Address;
/**
 * Turns whole tokens into base units of 18 decimals: usdt(1n) is 10^18. It stays in bigint because
 * such amounts are far beyond what a number holds exactly.
 */
const usdt = (n: bigint) => n * 10n ** 18n;

async function verifyHundredRecords(): Promise<number> {
  const chain = await startLocalChainOnFreePort({ blockIntervalMs: 0 });
  try {
    const client = createWalletClient({ chain: localBsc(chain.url), transport: http(chain.url), pollingInterval: 50 }).extend(publicActions);
    const [sender] = await client.getAddresses();
    // The batches below move 10 × 10 × 1 = 100 tokens, so a balance of 1,000 covers them all.
    await chain.mintUsdt(sender!, usdt(1_000n));
    const world = createTestWorld();
    const admin = await world.device('admin@x.test');
    await world.seedUser('u1', { uid: 'u1', depositAddress: ACCOUNT });
    for (let tx = 0; tx < 10; tx++) {
      const hash = await client.writeContract({
        address: usdtContractAddress,
        abi: testUsdtAbi,
        account: sender!,
        functionName: 'batchTransfer',
        args: [Array<Address>(10).fill(ACCOUNT), Array<bigint>(10).fill(usdt(1n))],
      });
      // Waiting here before the next send keeps two batches out of the same block. Log indexes
      // count through a whole block, so the keys built below, which start again at 0 for each
      // batch, depend on it.
      await client.waitForTransactionReceipt({ hash });
      for (let log = 0; log < 10; log++) {
        // One record per transfer, keyed by transaction hash and log index: the ten keys of a
        // batch end in _0 to _9. The amount is 1 in whole tokens, while the chain was given
        // usdt(1n).
        const key = `${hash}_${log}`;
        await admin.store.set(userProcessedTransactionDoc('u1', key), { txHash: key, amount: 1, address: ACCOUNT, timestamp: Timestamp.fromMillis(Date.now()) });
      }
    }
    // The clock starts only once the transfers and records exist, so seeding is not in the figure.
    // The receipt cache is created for this one call and holds nothing from an earlier check.
    const started = performance.now();
    const facts = await checkAccount(admin.store, { receipts: new ReceiptCache(chain.url), custody: new AddressCustodyReader(new ChainClient(chain.url), admin.store) }, 'u1');
    const seconds = (performance.now() - started) / 1000;
    const verified = facts.own.filter((record) => record.verdict.kind === 'verified').length;
    // A time is returned only if all 100 records came out as verified; a check that gave up early
    // would otherwise look fast.
    if (verified !== 100) throw new Error(`${verified} of 100 records verified`);
    return seconds;
  } finally {
    await chain.stop();
  }
}

function regroupTenThousandUsers(): number {
  // The id is the path's second segment, so "users/u7" gives "u7". That works only for two-segment
  // paths like the ones built here.
  const snapshot = (path: string, data: DocSnapshot['data']): DocSnapshot => ({ id: path.split('/')[1]!, path, exists: true, data });
  const users = Array.from({ length: 10_000 }, (_, i) =>
    snapshot(`users/u${i}`, { email: `member${i}@example.com`, balance: 10, totalDeposited: 500, hasDeposited: true }),
  );
  // The modulo spreads the entries evenly, five to a user: u7 gets d7, d10007, d20007, d30007 and
  // d40007. Timestamps rise by one second per entry, so one user's entries lie 10,000 seconds
  // apart and are interleaved with everyone else's.
  const deposits = Array.from({ length: 50_000 }, (_, i) =>
    snapshot(`deposits/d${i}`, { uid: `u${i % 10_000}`, amount: 100, note: '', timestamp: Timestamp.fromMillis(1_700_000_000_000 + i * 1000) }),
  );
  const times: number[] = [];
  for (let run = 0; run < 5; run++) {
    const started = performance.now();
    if (userRows(users, deposits).length !== 10_000) throw new Error('rows lost');
    times.push(performance.now() - started);
  }
  return median(times);
}

setLogSink(() => {});
// This synchronous measurement finishes before the next line starts a chain, so the node does not
// compete with it for the processor.
report('admin.regroup_10k_users_50k_deposits_ms', regroupTenThousandUsers(), 'ms');
report('admin.verify_100_records_s', await verifyHundredRecords(), 's');
