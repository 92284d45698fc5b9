// A master wallet's USDT transfer for the access table, signed here without a
// node: the bytes and hash a payment records before it is sent.
import { keccak256 } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import type { SignedTransaction } from '../../src/chain/ChainClient';
import { transferCallData } from '../../src/chain/callData';
import { bscChainId, usdtContractAddress } from '../../src/chain/constants';
import { newRandomKey } from '../../src/chain/keys';
import { PAYOUT_ADDRESS } from './access-fixtures';

const master = privateKeyToAccount(newRandomKey());

/** The transfer of 9.5 USDT to the payout address with `nonce`. */
export async function signedPayment(nonce: number): Promise<SignedTransaction> {
  const raw = await master.signTransaction({
    type: 'legacy',
    chainId: bscChainId,
    nonce,
    gasPrice: 1_000_000_000n,
    gas: 60_000n,
    to: usdtContractAddress,
    data: transferCallData(PAYOUT_ADDRESS, 9_500_000_000_000_000_000n),
  });
  return { raw, hash: keccak256(raw), nonce, from: master.address };
}
