import { numberToHex, pad, type Address, type Hex } from 'viem';

import { transferEventTopic, usdtContractAddress } from '../../src/chain/constants';
import { rpcCall, type RawLog } from './rpc';

/** USDT Transfer logs to one recipient in an inclusive block range, asked the way the deposit scanner asks. */
export function usdtTransfersTo(url: string, recipient: Address, fromBlock: bigint, toBlock: bigint): Promise<RawLog[]> {
  return rpcCall<RawLog[]>(url, 'eth_getLogs', [{
    address: usdtContractAddress,
    fromBlock: numberToHex(fromBlock),
    toBlock: numberToHex(toBlock),
    topics: [transferEventTopic, null, pad(recipient.toLowerCase() as Hex)],
  }]);
}
