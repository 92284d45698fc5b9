// The administrator's reads behind the deposit history: the records a page
// at a time with new ones live, the e-mail of the owner of each address
// shown, and the live USDT balance of each address, one `eth_call` after another.
import { ChainClient } from '../../chain/ChainClient';
import { checksumForm, isAddressText, parseAddressText } from '../../chain/addresses';
import { weiToUsdt } from '../../chain/amounts';
import type { DocumentStore } from '../../cloud/port';
import { query, where } from '../../cloud/refs';
import { depositAddressDoc } from '../../model/deposit-addresses';
import { processedTransactionsCollection } from '../../model/processed-transactions';
import { userDoc, usersCollection } from '../../model/users';
import { NewestFirstHistory, type HistoryListener } from '../../service/admin/NewestFirstHistory';
import { errorText, log } from '../../util/log';
import { emailsByAddress } from './deposit-card';

export const depositRecordHistory = (store: DocumentStore, listener: HistoryListener): NewestFirstHistory =>
  new NewestFirstHistory(store, processedTransactionsCollection, { stampField: 'timestamp' }, listener);

// An address credited before the registry and not registered since: its owner
// is the profile that holds it, in the form the app writes or lower-cased.
async function unregisteredOwnerEmail(store: DocumentStore, address: string): Promise<string | undefined> {
  const forms = isAddressText(address) ? [...new Set([checksumForm(address), address])] : [address];
  const found = await Promise.all(forms.map((form) => store.getQuery(query(usersCollection, where('depositAddress', '==', form)))));
  return emailsByAddress(found.flatMap((snapshot) => snapshot.docs)).get(address);
}

async function ownerEmail(store: DocumentStore, address: string): Promise<string | undefined> {
  const uid = (await store.get(depositAddressDoc(address))).data?.uid;
  if (typeof uid !== 'string' || uid === '') return unregisteredOwnerEmail(store, address);
  const email = (await store.get(userDoc(uid))).data?.email;
  return typeof email === 'string' ? email : undefined;
}

/** The e-mail of the owner of each lower-cased address, where one is found; an address whose read fails is left out (and logged). */
export async function readOwnerEmails(store: DocumentStore, addresses: readonly string[]): Promise<Map<string, string>> {
  const emails = new Map<string, string>();
  await Promise.all(
    addresses.map(async (address) => {
      try {
        const email = await ownerEmail(store, address);
        if (email !== undefined) emails.set(address, email);
      } catch (error) {
        log(`Error fetching users: ${errorText(error)}`);
      }
    }),
  );
  return emails;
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
