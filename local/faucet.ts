// Test money for the local chain: mints test USDT to an address and optionally
// sends it BNB for gas, then prints the transaction hashes.
//   node --import tsx local/faucet.ts <address> <usdt> [bnb]
// The node is VITE_RPC_NODE_URL (default http://127.0.0.1:8545).
import { formatUnits } from 'viem';

import { bscChainId, usdtContractAddress } from '../src/chain/constants';
import { readSettings } from '../src/config/settings';
import { connectFunding } from './chain/funding';
import { rpcCall } from './chain/rpc';
import { parseFaucetArgs } from './faucetArgs';

async function assertLocalChain(url: string): Promise<void> {
  let chainId: string;
  try {
    chainId = await rpcCall<string>(url, 'eth_chainId');
  } catch {
    throw new Error(`cannot reach the local chain at ${url}; start it with npm start`);
  }
  if (Number(chainId) !== bscChainId) throw new Error(`the node at ${url} has chain id ${Number(chainId)}, not ${bscChainId}`);
  const code = await rpcCall<string>(url, 'eth_getCode', [usdtContractAddress, 'latest']);
  if (code === '0x') throw new Error(`no test token at ${usdtContractAddress} on ${url}`);
}

async function main(): Promise<void> {
  const request = parseFaucetArgs(process.argv.slice(2));
  const url = readSettings(process.env).rpcNodeUrl;
  await assertLocalChain(url);
  const funding = connectFunding(url);
  if (request.usdt > 0n) {
    const hash = await funding.mintUsdt(request.address, request.usdt);
    console.log(`minted ${formatUnits(request.usdt, 18)} USDT to ${request.address}: ${hash}`);
  }
  if (request.bnb > 0n) {
    const hash = await funding.sendBnb(request.address, request.bnb);
    console.log(`sent ${formatUnits(request.bnb, 18)} BNB to ${request.address}: ${hash}`);
  }
}

main().catch((error: unknown) => {
  console.error(`faucet: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
