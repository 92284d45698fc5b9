/*
 * Checks the scanner's requests and its log reading in two stages. A canned node first pins the
 * exact bytes sent and how odd bodies are handled, with no network involved. Raw logs are then
 * varied one field at a time through parseTransferLog. Last, the same functions run against a real
 * local chain, where the filter has to select the right block and recipient.
 */
import type { Hex } from 'viem';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcCall } from '../../local/chain/rpc';
import { startLocalChainOnFreePort, type LocalChain } from '../../local/chain/startLocalChain';
import { addressOfKey, newRandomKey } from './keys';
import { transferEventTopic } from './constants';
import { fetchLatestBlock, fetchTransferLogs, parseTransferLog, recipientTopic, type FetchFunction } from './scannerRpc';

const usdt = '0x55d398326f99059fF775485246999027B3197955';

/** A node that answers every request with `body` and remembers what it was sent. */
function cannedNode(body: string) {
  // Filled on each call, so a test can look at the request after the answer has been read.
  const seen: Array<{ url: string; init: RequestInit }> = [];
  const fetch: FetchFunction = async (url, init) => {
    seen.push({ url, init });
    // Status 500 on every answer proves that the body is parsed whatever the HTTP status. A new
    // Response per call is needed because a body can be read only once.
    return new Response(body, { status: 500 });
  };
  return { seen, rpc: { url: 'https://node.test/v1/KEY', fetch } };
}

describe('scanner requests', () => {
  // Compares the body as text, so key order and letter case count too. Block 100 becomes 0x64 and
  // 4999 becomes 0x1387; the contract address keeps its mixed case while the recipient topic is
  // lower case. The null topic leaves the sender open.
  it('sends the log filter byte for byte', async () => {
    const { seen, rpc } = cannedNode('{"jsonrpc":"2.0","id":1,"result":[]}');
    expect(await fetchTransferLogs(rpc, usdt, 100, 4999)).toEqual({ kind: 'logs', logs: [] });
    expect(seen[0]!.url).toBe('https://node.test/v1/KEY');
    expect(seen[0]!.init.method).toBe('POST');
    expect(seen[0]!.init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(seen[0]!.init.body).toBe(
      '{"jsonrpc":"2.0","id":1,"method":"eth_getLogs","params":[{"address":"0x55d398326f99059fF775485246999027B3197955",' +
        '"fromBlock":"0x64","toBlock":"0x1387","topics":["0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef",null,' +
        '"0x00000000000000000000000055d398326f99059ff775485246999027b3197955"]}]}',
    );
  });

  // A number is the expected block, a string is part of the expected error. "0x0" must read as
  // block 0, not as a missing result. "0x1azz" must fail although parseInt alone would stop at the
  // z and give 26. The HTML body fails earlier, in JSON.parse.
  it.each([
    ['{"jsonrpc":"2.0","id":1,"result":"0x1a"}', 26],
    ['{"jsonrpc":"2.0","id":1,"result":"0x0"}', 0],
    ['{"jsonrpc":"2.0","id":1,"result":12}', 'Latest block unavailable'],
    ['{"jsonrpc":"2.0","id":1,"result":"0x1azz"}', 'Latest block unavailable'],
    ['{"jsonrpc":"2.0","id":1}', 'Latest block unavailable'],
    ['<html>bad gateway</html>', 'JSON'],
  ])('reads the latest block from %s (any HTTP status)', async (body, expected) => {
    const { seen, rpc } = cannedNode(body);
    const read = fetchLatestBlock(rpc);
    if (typeof expected === 'number') expect(await read).toBe(expected);
    else await expect(read).rejects.toThrow(expected);
    expect(seen[0]!.init.body).toBe('{"jsonrpc":"2.0","id":1,"method":"eth_blockNumber","params":[]}');
  });

  // An error object rejects with the node's error in the message, whereas a body without a result
  // array resolves to `malformed`, so callers have to handle both.
  it.each([
    ['an error object fails', '{"error":{"code":-32000,"message":"too many"}}', 'RPC Log Error: {"code":-32000,"message":"too many"}'],
    ['a null result is malformed', '{"result":null}', { kind: 'malformed' }],
    ['no result is malformed', '{}', { kind: 'malformed' }],
    ['a text result is malformed', '{"result":"x"}', { kind: 'malformed' }],
  ])('log answers: %s', async (_, body, expected) => {
    const read = fetchTransferLogs(cannedNode(body).rpc, usdt, 1, 2);
    if (typeof expected === 'string') await expect(read).rejects.toThrow(expected);
    else expect(await read).toEqual(expected);
  });

  const hash = `0x${'ab'.repeat(32)}`;
  // One 32-byte word: 64 hex digits, padded on the left.
  const amountWord = (wei: bigint) => `0x${wei.toString(16).padStart(64, '0')}`;
  // A readable log by default, so each case below fails or passes because of its one change.
  // Passing undefined overwrites the default, which stands in for an absent field.
  const transferLog = (change: Record<string, unknown>) => ({
    address: usdt.toLowerCase(),
    topics: [transferEventTopic, `0x${'0'.repeat(64)}`, recipientTopic(usdt)],
    data: amountWord(25n * 10n ** 18n),
    transactionHash: hash,
    logIndex: '0x1a',
    removed: false,
    ...change,
  });

  // Null covers both logs that pay nothing and logs that can't be read. The upper-case hash gets
  // its "0x" back because the pattern accepts only a lower-case x. Log index 3 is refused for
  // being a number: a quantity must be a hex string, as "0x1a" is for 26.
  it.each([
    ['25 USDT', {}, { txHash: hash, logIndex: 26, wei: 25n * 10n ** 18n }],
    ['data without 0x', { data: '0'.repeat(63) + '7' }, { txHash: hash, logIndex: 26, wei: 7n }],
    ['the contract address in checksum form', { address: usdt }, { txHash: hash, logIndex: 26, wei: 25n * 10n ** 18n }],
    ['a hash in upper case, taken in lower case', { transactionHash: hash.toUpperCase().replace('0X', '0x') }, { txHash: hash, logIndex: 26, wei: 25n * 10n ** 18n }],
    ['value 0', { data: amountWord(0n) }, null],
    ['a removed log', { removed: true }, null],
    ['another contract', { address: `0x${'1'.repeat(40)}` }, null],
    ['no address', { address: undefined }, null],
    ['an Approval topic', { topics: [`0x8c5be1e5ebec7d5bd14f71427d1e84f3dd0314c0f7b2291e5b200ac8c7c3b925`] }, null],
    ['no topics', { topics: undefined }, null],
    ['no log index', { logIndex: undefined }, null],
    ['a log index that is no quantity', { logIndex: 3 }, null],
    ['short data', { data: '0x1234' }, null],
    ['data that is no hex', { data: `0x${'z'.repeat(64)}` }, null],
    ['no hash', { transactionHash: undefined }, null],
    ['a short hash', { transactionHash: '0xa' }, null],
  ])('reads a log with %s', (_, change, expected) => {
    expect(parseTransferLog(transferLog(change))).toEqual(expected);
  });

  it('pads a recipient into a lower-case topic', () => {
    expect(recipientTopic(usdt)).toBe(`0x${'0'.repeat(24)}55d398326f99059ff775485246999027b3197955`);
  });
});

describe('scanner requests on the local chain', () => {
  let chain: LocalChain;
  beforeAll(async () => {
    chain = await startLocalChainOnFreePort({ blockIntervalMs: 0 });
  });
  // The optional call keeps a failed start from being followed by a second error here, since
  // `chain` is then still undefined.
  afterAll(() => chain?.stop());

  it('finds a transfer in its exact block and nothing for other recipients or blocks', async () => {
    const rpc = { url: chain.url };
    // Fresh random addresses have no earlier transfers, so the log lists below can be compared
    // exactly.
    const recipient = addressOfKey(newRandomKey());
    const bystander = addressOfKey(newRandomKey());
    // The bystander is paid before and after the recipient, so the blocks on both sides hold a
    // Transfer log that the recipient filter must leave out.
    await chain.mintUsdt(bystander as Hex, 1n);
    const hash = await chain.mintUsdt(recipient as Hex, 3n * 10n ** 18n);
    await chain.mintUsdt(bystander as Hex, 2n);
    const receipt = await rpcCall<{ blockNumber: string }>(chain.url, 'eth_getTransactionReceipt', [hash]);
    const block = Number(receipt.blockNumber);
    // The second bystander mint landed in a block of its own, one after the recipient's.
    expect(await fetchLatestBlock(rpc)).toBe(block + 1);

    const found = await fetchTransferLogs(rpc, recipient, block, block);
    // The kind check narrows the type; a malformed answer would make the value false and fail the
    // comparison.
    expect(found.kind === 'logs' && found.logs.map(parseTransferLog)).toEqual([{ txHash: hash, logIndex: 0, wei: 3n * 10n ** 18n }]);
    expect(await fetchTransferLogs(rpc, recipient, block + 1, block + 1)).toEqual({ kind: 'logs', logs: [] });
    expect(await fetchTransferLogs(rpc, recipient, 0, block - 1)).toEqual({ kind: 'logs', logs: [] });
    const others = await fetchTransferLogs(rpc, bystander, 0, block + 1);
    expect(others.kind === 'logs' && others.logs.map((log) => parseTransferLog(log)?.wei)).toEqual([1n, 2n]);
  });
});
