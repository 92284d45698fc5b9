// Test USDT from the local chain's faucet, as `npm run faucet` pays it.
import { execFileSync } from 'node:child_process';
import { e2eStack } from './stack';

/** Pays `usdt` test USDT to `address`; the faucet's output names the transaction. */
export function faucet(address: string, usdt: string): string {
  return execFileSync('node', ['--import', 'tsx', 'local/faucet.ts', address, usdt], {
    env: { ...process.env, VITE_RPC_NODE_URL: e2eStack.chainUrl },
    // A synchronous call blocks the test's own time-out, so it carries one.
    timeout: 60_000,
  }).toString();
}
