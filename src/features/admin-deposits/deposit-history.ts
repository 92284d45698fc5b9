// The administrator's reads behind the deposit history: the e-mail of every
// deposit address, the processed-transfer records live (newest first), and
// the live USDT balance of each address, one `eth_call` after another.
import { ChainClient } from '../../chain/ChainClient';
import { parseAddressText } from '../../chain/addresses';
import { weiToUsdt } from '../../chain/amounts';
import type { DocSnapshot, DocumentStore, Unsubscribe } from '../../cloud/port';
import { query } from '../../cloud/refs';
import { processedTransactionsNewestFirst } from '../../model/processed-transactions';
import { usersCollection } from '../../model/users';
import { errorText, log } from '../../util/log';
import { emailsByAddress } from './deposit-card';

export async function readEmailsByAddress(store: DocumentStore): Promise<Map<string, string>> {
  return emailsByAddress((await store.getQuery(query(usersCollection))).docs);
}

export function watchDepositRecords(
  store: DocumentStore,
  onNext: (records: readonly DocSnapshot[]) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  return store.watchQuery(processedTransactionsNewestFirst, (snap) => onNext(snap.docs), onError);
}

/** Each address's balance in USDT; an address whose read fails is left out (and logged). */
export async function readLiveBalances(url: string, addresses: readonly string[]): Promise<Map<string, number>> {
  const client = new ChainClient(url);
  const balances = new Map<string, number>();
  for (const address of addresses) {
    try {
      balances.set(address, weiToUsdt(await client.readTokenBalance(parseAddressText(address))));
    } catch (error) {
      log(`Error fetching balance for ${address}: ${errorText(error)}`);
    }
  }
  return balances;
}
