import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createWalletClient,
  http,
  numberToHex,
  pad,
  parseUnits,
  publicActions,
  type Address,
  type Hex,
} from 'viem';

import { bscChainId, usdtContractAddress } from '../../src/chain/constants';
import { localBsc } from './localBsc';
import { rpcCall } from './rpc';
import { startLocalChain, startLocalChainOnFreePort, type LocalChain } from './startLocalChain';
import { testUsdtAbi } from './testUsdtAbi';
import { usdtTransfersTo } from './transferLogs';

const blockIntervalMs = 200;
let chain: LocalChain;
let client: ReturnType<typeof connect>;

function connect(url: string) {
  return createWalletClient({ chain: localBsc(url), transport: http(url), pollingInterval: 20 }).extend(publicActions);
}

const transfersTo = (recipient: Address, fromBlock: bigint, toBlock: bigint) =>
  usdtTransfersTo(chain.url, recipient, fromBlock, toBlock);

beforeAll(async () => {
  chain = await startLocalChainOnFreePort({ blockIntervalMs });
  client = connect(chain.url);
});

afterAll(() => chain?.stop());

describe('local chain node', () => {
  it('reports BNB Smart Chain id 56', async () => {
    expect(await client.getChainId()).toBe(bscChainId);
  });

  it('serves the test token at the USDT address', async () => {
    const read = (functionName: 'name' | 'symbol' | 'decimals') =>
      client.readContract({ address: usdtContractAddress, abi: testUsdtAbi, functionName });
    expect([await read('name'), await read('symbol'), await read('decimals')]).toEqual(['Tether USD', 'USDT', 18]);
  });

  it('refuses a second node on a port already taken', async () => {
    const port = Number(new URL(chain.url).port);
    await expect(startLocalChain({ port })).rejects.toThrow(`port ${port} is already in use`);
  });

  it('mines blocks on the interval without transactions', async () => {
    const start = await client.getBlockNumber();
    await expect.poll(() => client.getBlockNumber(), { timeout: 20 * blockIntervalMs, interval: blockIntervalMs / 4 })
      .toBeGreaterThanOrEqual(start + 2n);
  });
});

describe('token transfers', () => {
  const amount = parseUnits('25', 18);
  const stranger: Address = '0x000000000000000000000000000000000000dEaD';

  it('emits a Transfer log found by the recipient filter in its exact block only', async () => {
    const [, holder] = await client.getAddresses();
    const recipient = '0x1111111111111111111111111111111111111111' as Address;
    await chain.mintUsdt(holder!, amount * 2n);

    const hash = await client.writeContract({
      account: holder!, address: usdtContractAddress, abi: testUsdtAbi, functionName: 'transfer', args: [recipient, amount],
    });
    const { blockNumber, status } = await client.waitForTransactionReceipt({ hash });
    expect(status).toBe('success');

    const logs = await transfersTo(recipient, blockNumber, blockNumber);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatchObject({
      transactionHash: hash,
      data: pad(numberToHex(amount)),
      topics: [expect.anything(), pad(holder!.toLowerCase() as Hex), expect.anything()],
    });
    expect(await transfersTo(stranger, blockNumber, blockNumber)).toEqual([]);
    expect(await transfersTo(recipient, blockNumber + 1n, blockNumber + 1n)).toEqual([]);

    const balanceOf = (owner: Address) =>
      client.readContract({ address: usdtContractAddress, abi: testUsdtAbi, functionName: 'balanceOf', args: [owner] });
    expect([await balanceOf(holder!), await balanceOf(recipient)]).toEqual([amount, amount]);
  });

  it('logs a mint as a transfer from the zero address', async () => {
    const recipient = '0x2222222222222222222222222222222222222222' as Address;
    const hash = await chain.mintUsdt(recipient, amount);
    const { blockNumber } = await client.getTransactionReceipt({ hash });
    const [log] = await transfersTo(recipient, blockNumber, blockNumber);
    expect(log?.topics[1]).toBe(pad('0x00'));
  });

  it('mines a transfer beyond the balance as failed, moving nothing', async () => {
    const [, , poor] = await client.getAddresses();
    const hash = await client.writeContract({
      account: poor!, address: usdtContractAddress, abi: testUsdtAbi, functionName: 'transfer',
      args: [stranger, 1n], gas: 100_000n,
    });
    const { status, blockNumber } = await client.waitForTransactionReceipt({ hash });
    expect(status).toBe('reverted');
    expect(await transfersTo(stranger, blockNumber, blockNumber)).toEqual([]);
  });

  it('sends BNB', async () => {
    const recipient = '0x3333333333333333333333333333333333333333' as Address;
    await chain.sendBnb(recipient, 10n ** 17n);
    expect(await client.getBalance({ address: recipient })).toBe(10n ** 17n);
  });
});

describe('stop', () => {
  it('ends the node process', async () => {
    await chain.stop();
    expect(() => process.kill(chain.pid, 0)).toThrow(expect.objectContaining({ code: 'ESRCH' }));
    await expect(rpcCall(chain.url, 'eth_chainId')).rejects.toThrow();
  });
});
