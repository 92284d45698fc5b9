// Pending Sweep: the live USDT still held by the deposit addresses of the
// accounts holding credited, unswept funds, each distinct address (in any
// letter case) read once, a few at a time. An address whose balance cannot be
// read adds nothing. Also what was credited to those addresses, for the
// custody check, read per address rather than over every processed transfer.
import { checksumForm, isAddressText, parseAddressText } from '../../chain/addresses';
import { weiToUsdt } from '../../chain/amounts';
import type { ChainClient } from '../../chain/ChainClient';
import type { DocSnapshot, DocumentStore } from '../../cloud/port';
import { query, where } from '../../cloud/refs';
import { processedTransactionsCollection } from '../../model/processed-transactions';
import { usersCollection } from '../../model/users';
import { errorText, log } from '../../util/log';

/** The accounts whose `lastRecoveredBalance` (canonical decimal wei text) is not '0'. */
export const unsweptUsersQuery = query(usersCollection, where('lastRecoveredBalance', '>=', '1'));

// Balances read at once: enough to finish quickly, few enough for a public node.
export const BALANCE_READS_AT_ONCE = 8;

/** The lower-cased deposit addresses of `users`, first appearance first. */
export function depositAddressesOf(users: readonly DocSnapshot[]): string[] {
  const addresses = new Set<string>();
  for (const { data } of users) {
    const address = data?.depositAddress;
    if (typeof address === 'string' && address !== '') addresses.add(address.toLowerCase());
  }
  return [...addresses];
}

/** What the processed transfers credited, by lower-cased address; recovered credits name the address too. */
export function creditedByAddress(documents: readonly DocSnapshot[]): Map<string, number> {
  const credited = new Map<string, number>();
  for (const { data } of documents) {
    const [address, amount] = [data?.address, data?.amount];
    if (typeof address !== 'string' || address === '' || typeof amount !== 'number' || !Number.isFinite(amount)) continue;
    credited.set(address.toLowerCase(), (credited.get(address.toLowerCase()) ?? 0) + amount);
  }
  return credited;
}

/** The processed transfers naming the deposit address of any of `users`: as stored, in the checksum form the ledger writes, or lower-cased. */
export async function creditsToUsersOf(store: DocumentStore, users: readonly DocSnapshot[]): Promise<DocSnapshot[]> {
  const forms = new Set<string>();
  for (const { data } of users) {
    const address = data?.depositAddress;
    if (typeof address === 'string' && isAddressText(address)) forms.add(address).add(checksumForm(address)).add(address.toLowerCase());
  }
  const found = await Promise.all([...forms].map((form) => store.getQuery(query(processedTransactionsCollection, where('address', '==', form)))));
  const byPath = new Map(found.flatMap((snapshot) => snapshot.docs).map((record) => [record.path, record] as const));
  return [...byPath.values()];
}

async function balanceOf(client: Pick<ChainClient, 'readTokenBalance'>, address: string): Promise<number> {
  try {
    return weiToUsdt(await client.readTokenBalance(parseAddressText(address)));
  } catch (error) {
    log(`Error fetching balance for ${address}: ${errorText(error)}`);
    return 0;
  }
}

export async function pendingSweepOf(client: Pick<ChainClient, 'readTokenBalance'>, addresses: readonly string[]): Promise<number> {
  let total = 0;
  for (let start = 0; start < addresses.length; start += BALANCE_READS_AT_ONCE) {
    const batch = addresses.slice(start, start + BALANCE_READS_AT_ONCE);
    for (const balance of await Promise.all(batch.map((address) => balanceOf(client, address)))) total += balance;
  }
  return total;
}
