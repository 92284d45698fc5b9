import { defineChain, type Chain } from 'viem';

import { bscChainId } from '../../src/chain/constants';

/** viem's description of the local node: BNB Smart Chain's id at a local URL. */
export function localBsc(url: string): Chain {
  return defineChain({
    id: bscChainId,
    name: 'Local BNB Smart Chain',
    nativeCurrency: { name: 'BNB', symbol: 'BNB', decimals: 18 },
    rpcUrls: { default: { http: [url] } },
  });
}
