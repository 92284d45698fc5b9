// BNB Smart Chain facts fixed by outside parties and published standards; not
// settings. Browser-safe: plain values only.

/** BNB Smart Chain mainnet; part of every EIP-155 signature. */
export const bscChainId = 56;

/** The USDT BEP-20 token contract (EIP-55 form). */
export const usdtContractAddress = '0x55d398326f99059fF775485246999027B3197955';

/** One USDT is 10^18 of the token's smallest unit. */
export const usdtDecimals = 18;

/** Smallest token units per USDT. */
export const weiPerUsdt = 10n ** 18n;

/** Topic 0 of the ERC-20 Transfer(address,address,uint256) event. */
export const transferEventTopic =
  '0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef';

const balanceOfFragment = {
  type: 'function',
  name: 'balanceOf',
  constant: true,
  inputs: [{ name: '_owner', type: 'address' }],
  outputs: [{ name: 'balance', type: 'uint256' }],
} as const;

const transferFragment = {
  type: 'function',
  name: 'transfer',
  constant: false,
  inputs: [
    { name: '_to', type: 'address' },
    { name: '_value', type: 'uint256' },
  ],
  outputs: [{ name: '', type: 'bool' }],
} as const;

/** The `balanceOf` fragment alone: balance reads and force-recover. */
export const balanceOfAbi = [balanceOfFragment] as const;

/** The `transfer` fragment alone. */
export const transferAbi = [transferFragment] as const;

/** Both fragments together: the sweep. */
export const balanceOfAndTransferAbi = [balanceOfFragment, transferFragment] as const;
