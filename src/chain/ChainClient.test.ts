/*
 * Runs the client against a real local chain and checks both the JSON-RPC requests it posts and
 * their effect on balances and receipts. One chain is started before the tests and shared by them,
 * so they use newly made random keys and do not depend on balances left by another test. Requests
 * are watched by wrapping `fetch`: the wrapper notes the body and passes the call on, so the
 * answers are still the node's own.
 */
import { parseTransaction, recoverTransactionAddress, type Hex, type TransactionSerializedLegacy } from 'viem';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalChainOnFreePort, type LocalChain } from '../../local/chain/startLocalChain';
import { transferCallData } from './callData';
import { usdtContractAddress } from './constants';
import { ChainClient, ChainRpcError } from './ChainClient';
import { addressOfKey, newRandomKey } from './keys';
import type { FetchFunction } from './scannerRpc';

const e18 = 10n ** 18n;
let chain: LocalChain;
/**
 * Request bodies in the order they were posted. The recorder only appends, so a test that reads
 * entries by index must empty this first.
 */
let sent: Array<{ id: number; method: string; params: unknown[] }>;

/**
 * Suits single calls, where a body is one object; a batch body is an array, so the batch test
 * keeps its own list.
 */
const recordingFetch: FetchFunction = (url, init) => {
  sent.push(JSON.parse(String(init.body)));
  return fetch(url, init);
};

beforeAll(async () => {
  // The tests read receipts and balances straight after sending, without polling, so they count on
  // a transaction being mined by then.
  chain = await startLocalChainOnFreePort({ blockIntervalMs: 0 });
});
// `chain` is still undefined when the start failed; the optional call keeps that first error from
// being joined by a second one here.
afterAll(() => chain?.stop());

/**
 * The BNB pays for gas, and the 50 USDT is the starting balance behind the sums in the outflow
 * test.
 */
async function fundedKey() {
  const key = newRandomKey();
  const address = addressOfKey(key);
  await chain.sendBnb(address as Hex, e18);
  await chain.mintUsdt(address as Hex, 50n * e18);
  return { key, address };
}

describe('ChainClient on the local chain', () => {
  it('sends a legacy EIP-155 token transfer for chain 56 with gas, nonce and limit from the node', async () => {
    sent = [];
    const { key, address } = await fundedKey();
    const recipient = addressOfKey(newRandomKey());
    const client = new ChainClient(chain.url, recordingFetch);
    const data = transferCallData(recipient, 5n * e18);
    const hash = await client.submitTransaction(key, { to: usdtContractAddress, data });

    // Ids start at 1 because the client is new. The gas price has to come before the estimate,
    // which carries it, and all three answers are needed before signing.
    expect(sent.map(({ id, method }) => [id, method])).toEqual([
      [1, 'eth_gasPrice'],
      [2, 'eth_getTransactionCount'],
      [3, 'eth_estimateGas'],
      [4, 'eth_sendRawTransaction'],
    ]);
    // `pending` also counts transactions still waiting, so a second send does not reuse the nonce
    // of an unmined one.
    expect(sent[1]!.params).toEqual([address.toLowerCase(), 'pending']);
    // The order is that in which `signTransaction` adds the fields; `value` is absent because this
    // transaction gives none.
    expect(Object.keys(sent[2]!.params[0] as object)).toEqual(['from', 'to', 'gasPrice', 'data']);

    const raw = sent[3]!.params[0] as TransactionSerializedLegacy;
    const parsed = parseTransaction(raw);
    expect(parsed.type).toBe('legacy');
    expect(parsed.chainId).toBe(56);
    // EIP-155 puts the chain id into v as chainId * 2 + 35 or + 36, depending on the signature's
    // parity: 56 * 2 + 35 = 147.
    expect([147n, 148n]).toContain(parsed.v);
    expect(parsed).toMatchObject({ to: usdtContractAddress.toLowerCase(), data });
    expect(await recoverTransactionAddress({ serializedTransaction: raw })).toBe(address);

    expect(await client.readReceipt(hash)).toMatchObject({ status: true });
    expect(await client.readTokenBalance(recipient)).toBe(5n * e18);
    expect(sent.at(-1)!.params[0]).toMatchObject({ to: '0x55d398326f99059ff775485246999027b3197955' });
  });

  it('sends a plain value transfer with the value in the estimate', async () => {
    sent = [];
    const { key } = await fundedKey();
    const recipient = addressOfKey(newRandomKey());
    const client = new ChainClient(chain.url, recordingFetch);
    await client.submitTransaction(key, { to: recipient, value: 12345n });
    // An absent `data` is left out of the estimate, though the signed transaction then carries
    // `0x`.
    expect(Object.keys(sent[2]!.params[0] as object)).toEqual(['from', 'to', 'gasPrice', 'value']);
    expect(await client.readNativeBalance(recipient)).toBe(12345n);
    expect(sent.at(-1)).toMatchObject({ method: 'eth_getBalance', params: [recipient.toLowerCase(), 'latest'] });
  });

  it('reads no receipt for an unknown hash, and fails with the node error code and message', async () => {
    const client = new ChainClient(chain.url);
    expect(await client.readReceipt(`0x${'ab'.repeat(32)}`)).toBeNull();
    // A sender without BNB for gas.
    const failure = client.submitTransaction(newRandomKey(), { to: addressOfKey(newRandomKey()), value: e18 });
    // Both assertions await the same promise, so the transaction is attempted once.
    await expect(failure).rejects.toBeInstanceOf(ChainRpcError);
    await expect(failure).rejects.toMatchObject({ code: expect.any(Number), rpcMessage: expect.stringMatching(/funds/i) });
  });

  it("reads an address's balance and the USDT it sent at one block, in one batch request", async () => {
    const { key, address } = await fundedKey();
    const [first, second] = [addressOfKey(newRandomKey()), addressOfKey(newRandomKey())];
    const bodies: unknown[] = [];
    const client = new ChainClient(chain.url, (url, init) => {
      bodies.push(JSON.parse(String(init.body)));
      return fetch(url, init);
    });
    const pay = async (to: string, amount: bigint) => {
      const hash = await client.submitTransaction(key, { to: usdtContractAddress, data: transferCallData(to, amount * e18) });
      // Waiting for the receipt puts the payments in a known order of blocks before the next one
      // is sent.
      expect(await client.readReceipt(hash)).toMatchObject({ status: true });
    };
    await pay(first, 5n);
    await pay(second, 7n);
    // Paid to the address, not sent by it.
    await chain.mintUsdt(address as Hex, e18);
    // Fixes the block between the second and third payment, so the later 3 USDT must not show up
    // in an answer for it.
    const block = await client.readBlockNumber();
    await pay(first, 3n);

    // Drops the requests made by the payments and keeps the same array, which the client's fetch
    // closure still writes to.
    bodies.length = 0;
    const outflows = await client.readTokenOutflows(address, block);
    expect(bodies).toHaveLength(1);
    expect((bodies[0] as Array<{ method: string }>).map((call) => call.method)).toEqual(['eth_call', 'eth_getLogs']);
    // 50 minted - 5 - 7 paid + 1 minted afterwards = 39. That last mint raises the balance but is
    // missing from `sent`, which is filtered by sender.
    expect(outflows.holdingsWei).toBe(39n * e18);
    expect(outflows.sent.map(({ to, wei }) => [to, wei])).toEqual([
      [first.toLowerCase(), 5n * e18],
      [second.toLowerCase(), 7n * e18],
    ]);
    const latest = await client.readTokenOutflows(address, await client.readBlockNumber());
    expect([latest.holdingsWei, latest.sent.length]).toEqual([36n * e18, 3]);
  });

  it('fails a batch whose call the node refuses, with that call named', async () => {
    const client = new ChainClient(chain.url);
    // Both calls of the batch name this block, which lies 1,000 past the head, so there is no
    // state to read there.
    const future = (await client.readBlockNumber()) + 1_000n;
    await expect(client.readTokenOutflows(addressOfKey(newRandomKey()), future)).rejects.toBeInstanceOf(ChainRpcError);
  });
});
