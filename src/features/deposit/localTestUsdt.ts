// Local stack only: test money for the deposit screen. The local node's first
// unlocked account calls the test token's `mint`; a real node has no unlocked
// account and no such function, so this is wired in only when
// VITE_LOCAL_TOOLS is set.
import { encodeFunctionData, parseAbi } from 'viem';
import { usdtContractAddress } from '../../chain/constants';
import { checksumForm } from '../../chain/addresses';

const mintAbi = parseAbi(['function mint(address to, uint256 value)']);
export const testUsdtAmount = 100n * 10n ** 18n;

async function call<T>(url: string, method: string, params: readonly unknown[]): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  const body = (await response.json()) as { result?: T; error?: { message?: string } | null };
  if (body.error) throw new Error(`${method}: ${body.error.message ?? JSON.stringify(body.error)}`);
  return body.result as T;
}

/** Mints 100 test USDT to `to` from the node's first unlocked account; resolves with the transaction hash. */
export async function mintTestUsdt(nodeUrl: string, to: string): Promise<string> {
  const [from] = await call<string[]>(nodeUrl, 'eth_accounts', []);
  if (!from) throw new Error('the local node has no unlocked account');
  const data = encodeFunctionData({ abi: mintAbi, functionName: 'mint', args: [checksumForm(to) as `0x${string}`, testUsdtAmount] });
  return call<string>(nodeUrl, 'eth_sendTransaction', [{ from, to: usdtContractAddress, data }]);
}
