// Pending Sweep: the live USDT still held by the deposit addresses named in
// processed transfers, each distinct address (in any letter case) read once,
// one after another. An address whose balance cannot be read adds nothing.
import { parseAddressText } from '../../chain/addresses';
import { weiToUsdt } from '../../chain/amounts';
import type { ChainClient } from '../../chain/ChainClient';
import type { DocSnapshot } from '../../cloud/port';
import { errorText, log } from '../../util/log';

/** The lower-cased addresses of `documents`, first appearance first. */
export function depositAddressesOf(documents: readonly DocSnapshot[]): string[] {
  const addresses = new Set<string>();
  for (const { data } of documents) {
    const address = data?.address;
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

export async function pendingSweepOf(client: Pick<ChainClient, 'readTokenBalance'>, addresses: readonly string[]): Promise<number> {
  let total = 0;
  for (const address of addresses) {
    try {
      total += weiToUsdt(await client.readTokenBalance(parseAddressText(address)));
    } catch (error) {
      log(`Error fetching balance for ${address}: ${errorText(error)}`);
    }
  }
  return total;
}
