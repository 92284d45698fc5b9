// How long a token transfer takes from being sent to being visible to the
// deposit scanner's query (latest block, then Transfer logs to the recipient).
// Starts and stops its own local chain on a free port.
import { createWalletClient, encodeFunctionData, http, parseUnits, type Address } from 'viem';
import { generatePrivateKey, privateKeyToAddress } from 'viem/accounts';

import { usdtContractAddress } from '../src/chain/constants';
import { localBsc } from '../local/chain/localBsc';
import { rpcCall } from '../local/chain/rpc';
import { startLocalChainOnFreePort } from '../local/chain/startLocalChain';
import { testUsdtAbi } from '../local/chain/testUsdtAbi';
import { usdtTransfersTo } from '../local/chain/transferLogs';

const runs = 9;
const amount = parseUnits('1', 18);

async function latestBlock(url: string): Promise<bigint> {
  return BigInt(await rpcCall<string>(url, 'eth_blockNumber'));
}

async function timeOneTransfer(url: string, sender: Address): Promise<number> {
  // A new recipient for each run has no earlier transfers, so the first log found can only come
  // from this run.
  const recipient = privateKeyToAddress(generatePrivateKey());
  // Read before sending, so that the block which takes the transfer cannot fall below the searched
  // range.
  const fromBlock = await latestBlock(url);
  const data = encodeFunctionData({ abi: testUsdtAbi, functionName: 'transfer', args: [recipient, amount] });
  const started = performance.now();
  await rpcCall(url, 'eth_sendTransaction', [{ from: sender, to: usdtContractAddress, data, gas: '0x30000' }]);
  // Polls without a pause, asking for the latest block again each round so that the range grows to
  // include new blocks. The result is therefore as fine as one round of two queries, and the loop
  // ends only when a log appears or a call throws.
  for (;;) {
    const logs = await usdtTransfersTo(url, recipient, fromBlock, await latestBlock(url));
    if (logs.length > 0) return performance.now() - started;
  }
}

/**
 * Sorts a copy, leaving the caller's array in its order. With 9 values the result is the one at
 * index 4; an even count averages the middle two.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const chain = await startLocalChainOnFreePort();
try {
  const wallet = createWalletClient({ chain: localBsc(chain.url), transport: http(chain.url) });
  const [, sender] = await wallet.getAddresses();
  // Exactly one transfer's amount per run, so the balance follows the number of runs.
  await chain.mintUsdt(sender!, amount * BigInt(runs));
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) times.push(await timeOneTransfer(chain.url, sender!));
  console.log(`chain.log_visible_ms: ${median(times).toFixed(1)} ms`);
} finally {
  await chain.stop();
}
