// ABI call data of the two token functions the app calls.
import { encodeFunctionData, type Hex } from 'viem';
import { balanceOfAbi, transferAbi } from './constants';
import { checksumForm } from './addresses';

export function balanceOfCallData(holder: string): Hex {
  return encodeFunctionData({ abi: balanceOfAbi, functionName: 'balanceOf', args: [checksumForm(holder) as Hex] });
}

export function transferCallData(recipient: string, amount: bigint): Hex {
  return encodeFunctionData({ abi: transferAbi, functionName: 'transfer', args: [checksumForm(recipient) as Hex, amount] });
}
