/*
 * Runs the faucet script as a child process and judges it by its output, its exit code and the
 * balances on a real local chain. One chain serves the whole file; the failure case points the
 * script at a dead node instead.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { createPublicClient, http, type Address } from 'viem';

import { usdtContractAddress } from '../src/chain/constants';
import { startDeadNode } from './chain/ports';
import { startLocalChainOnFreePort, type LocalChain } from './chain/startLocalChain';
import { testUsdtAbi } from './chain/testUsdtAbi';

const runFile = promisify(execFile);
const faucetPath = new URL('./faucet.ts', import.meta.url).pathname;

/**
 * `runFile` rejects on a non-zero exit with an error carrying `code` and `stderr`, which the
 * failure test matches. The node's URL comes after the spread so that it overrides one set in the
 * developer's environment.
 */
function runFaucet(url: string, args: string[]) {
  return runFile(process.execPath, ['--import', 'tsx', faucetPath, ...args], {
    env: { ...process.env, VITE_RPC_NODE_URL: url },
  });
}

let chain: LocalChain;
beforeAll(async () => {
  chain = await startLocalChainOnFreePort({ blockIntervalMs: 0 });
});
afterAll(() => chain?.stop());

describe('faucet', () => {
  it('mints USDT and sends BNB, printing both hashes', async () => {
    const address: Address = '0x4444444444444444444444444444444444444444';
    const { stdout } = await runFaucet(chain.url, [address, '12.5', '0.25']);
    // The printed address has only 40 digits after `0x`, so the pattern for 64 matches the hashes
    // alone.
    expect(stdout.match(/0x[0-9a-f]{64}/g)).toHaveLength(2);

    const client = createPublicClient({ transport: http(chain.url) });
    const usdt = await client.readContract({
      address: usdtContractAddress, abi: testUsdtAbi, functionName: 'balanceOf', args: [address],
    });
    // Both currencies count 18 decimals: 12.5 USDT is 125·10^17 units and 0.25 BNB is 25·10^16
    // wei. Exact equality works because the address held nothing before.
    expect([usdt, await client.getBalance({ address })]).toEqual([125n * 10n ** 17n, 25n * 10n ** 16n]);
  });

  it('fails clearly when no chain answers', async () => {
    const down = await startDeadNode();
    onTestFinished(() => down.stop());
    await expect(runFaucet(down.url, ['0x4444444444444444444444444444444444444444', '1'])).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining(`cannot reach the local chain at ${down.url}`),
    });
  });
});
