/*
 * Runs one real node for the whole file and checks it over HTTP: mining, the test token, the
 * funding calls and who is let in. The chain and client are shared, so state carries over from
 * test to test; separate recipient addresses keep balances and log searches apart. The stop test
 * ends that node and so has to stay last.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  createWalletClient,
  encodeFunctionData,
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

/**
 * The short polling interval lets waitForTransactionReceipt notice a mined transaction quickly.
 */
function connect(url: string) {
  return createWalletClient({ chain: localBsc(url), transport: http(url), pollingInterval: 20 }).extend(publicActions);
}

const transfersTo = (recipient: Address, fromBlock: bigint, toBlock: bigint) =>
  usdtTransfersTo(chain.url, recipient, fromBlock, toBlock);

beforeAll(async () => {
  chain = await startLocalChainOnFreePort({ blockIntervalMs });
  client = connect(chain.url);
});

// The chain is undefined when beforeAll failed. After the stop test this is a second stop, which
// finds the process already exited and returns without waiting.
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
    // The port check in startLocalChain rejects before a child process is spawned, so there is no
    // second node to stop here.
    await expect(startLocalChain({ port })).rejects.toThrow(`port ${port} is already in use`);
  });

  it('mines blocks on the interval without transactions', async () => {
    const start = await client.getBlockNumber();
    // Two blocks rather than one show that the interval repeats. At 200 ms the poll looks every 50
    // ms and gives up after 4 seconds, the time of 20 intervals.
    await expect.poll(() => client.getBlockNumber(), { timeout: 20 * blockIntervalMs, interval: blockIntervalMs / 4 })
      .toBeGreaterThanOrEqual(start + 2n);
  });
});

describe('token transfers', () => {
  const amount = parseUnits('25', 18);
  const stranger: Address = '0x000000000000000000000000000000000000dEaD';

  it('emits a Transfer log found by the recipient filter in its exact block only', async () => {
    // The second account is used because the first is the one that funds mints. Nothing else gives
    // it tokens, so its balance can be checked exactly: 50 minted, 25 sent on, 25 left on each
    // side.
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
    // Log fields are 32-byte words, hence the padding of amount and sender. The sender is
    // lowercased because the client returns checksummed addresses while the node's raw topics are
    // lowercase hex.
    expect(logs[0]).toMatchObject({
      transactionHash: hash,
      data: pad(numberToHex(amount)),
      topics: [expect.anything(), pad(holder!.toLowerCase() as Hex), expect.anything()],
    });
    // Another recipient in the same block, then the same recipient one block later, show that the
    // address filter and the block bounds each take effect.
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
    // The second topic is the sender; padding one zero byte gives the 32-byte form of the zero
    // address.
    expect(log?.topics[1]).toBe(pad('0x00'));
  });

  it('mines a transfer beyond the balance as failed, moving nothing', async () => {
    // The third account is never given tokens in this file, so even one smallest unit exceeds its
    // balance.
    const [, , poor] = await client.getAddresses();
    // A fixed gas limit skips gas estimation, which would throw on the revert before anything was
    // sent. The node then mines the transaction as failed and still returns its hash, so the
    // receipt can be read.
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

describe('who may use the node', () => {
  const APP = 'http://127.0.0.1:5173';
  const EVIL = 'evil.example';

  interface Answer {
    readonly status: number;
    readonly allowOrigin: string | undefined;
    readonly body: string;
  }

  /** A raw request, so that the Host header is what the test says. */
  function send(headers: Record<string, string>, body?: unknown, method = 'POST'): Promise<Answer> {
    const port = new URL(chain.url).port;
    return new Promise((resolve, reject) => {
      // The caller's headers are spread last, so a host among them replaces the default one.
      const req = request(
        { host: '127.0.0.1', port, method, path: '/', headers: { host: `127.0.0.1:${port}`, 'content-type': 'application/json', ...headers } },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode!, allowOrigin: res.headers['access-control-allow-origin'], body: text }));
        },
      );
      req.on('error', reject);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  }

  const chainIdCall = { jsonrpc: '2.0', id: 1, method: 'eth_chainId' };
  // The port is read on call, since the table rows are built while tests are collected, before
  // beforeAll has started the chain. The rows hold header functions for the same reason.
  const port = () => new URL(chain.url).port;

  // Each row: who, the status, whom the answer lets read it (CORS), the headers.
  it.each<[string, number, string | undefined, () => Record<string, string>]>([
    ['a Node tool (no Origin)', 200, undefined, () => ({})],
    ["the app's page", 200, APP, () => ({ origin: APP })],
    ["the app's page at localhost", 200, 'http://localhost:5173', () => ({ origin: 'http://localhost:5173' })],
    ['a page of another site', 403, undefined, () => ({ origin: `https://${EVIL}` })],
    ['a page whose name is rebound to this machine', 403, undefined, () => ({ host: `${EVIL}:${port()}`, origin: `http://${EVIL}:${port()}` })],
    ['a rebound name without an Origin', 403, undefined, () => ({ host: `${EVIL}:${port()}` })],
    ['a page opened from a file', 403, undefined, () => ({ origin: 'null' })],
  ])('%s → %i', async (_, status, allowOrigin, headers) => {
    const answer = await send(headers(), chainIdCall);
    expect({ status: answer.status, allowOrigin: answer.allowOrigin }).toEqual({ status, allowOrigin });
    // Chain id 56 comes back as the hex string 0x38.
    if (status === 200) expect(JSON.parse(answer.body)).toMatchObject({ result: `0x${bscChainId.toString(16)}` });
  });

  it.each<[string, number, string, string | undefined]>([
    ["the app's page", 204, APP, APP],
    ['a page of another site', 403, `https://${EVIL}`, undefined],
  ])('answers the browser check before a call from %s with %i', async (_, status, origin, allowOrigin) => {
    // The gate checks the origin before it looks at the method, so a foreign page's OPTIONS
    // request gets 403 rather than the 204 of an admitted one.
    const answer = await send({ origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' }, undefined, 'OPTIONS');
    expect({ status: answer.status, allowOrigin: answer.allowOrigin }).toEqual({ status, allowOrigin });
  });

  it('mints nothing for a page of another site', async () => {
    const target: Address = '0x4444444444444444444444444444444444444444';
    const [from] = await client.getAddresses();
    // The call is encoded by hand because it must travel through send with a chosen Origin, not
    // through the viem client. The node's first account is unlocked, so no signature would be
    // needed.
    const data = encodeFunctionData({ abi: testUsdtAbi, functionName: 'mint', args: [target, 10n ** 20n] });
    const mint = { jsonrpc: '2.0', id: 2, method: 'eth_sendTransaction', params: [{ from, to: usdtContractAddress, data }] };
    for (const origin of [`https://${EVIL}`, `http://${EVIL}:${port()}`]) expect((await send({ origin }, mint)).status).toBe(403);
    // The balance is read as well because a 403 alone would not show that the mint never ran.
    const held = await client.readContract({ address: usdtContractAddress, abi: testUsdtAbi, functionName: 'balanceOf', args: [target] });
    expect(held).toBe(0n);
  });

  it('opens no WebSocket, where a page of any site would need no CORS', async () => {
    const socket = new WebSocket(chain.url.replace(/^http/, 'ws'), { headers: { origin: `https://${EVIL}` } });
    const opened = await new Promise<boolean>((resolve) => {
      socket.once('open', () => resolve(true));
      // The ws client reports a refused or dropped handshake as an error event, so the promise
      // settles either way.
      socket.once('error', () => resolve(false));
    });
    socket.terminate();
    expect(opened).toBe(false);
  });
});

describe('stop', () => {
  it('ends the node process', async () => {
    await chain.stop();
    // Signal 0 delivers nothing and only tests whether the process exists; ESRCH means it does
    // not. The check can follow at once because stop waits for the child's exit event.
    expect(() => process.kill(chain.pid, 0)).toThrow(expect.objectContaining({ code: 'ESRCH' }));
    await expect(rpcCall(chain.url, 'eth_chainId')).rejects.toThrow();
  });
});
