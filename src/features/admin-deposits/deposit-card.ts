// The administrator's deposit history, as pure rules: which addresses a
// balance computation reads, the e-mail and the Swept/Pending chip of a
// record (both describe the address, not the record), which records repeat a
// transfer already credited, and the card texts.
import type { DocSnapshot } from '../../cloud/port';
import { Timestamp } from '../../cloud/values';
import { easternTimeLabel } from '../../model/eastern-time';
import { formatMoney } from '../../model/money';
import { isTransferKey, repeatedTransfers } from '../../model/processed-transactions';

export type DepositChip = 'Pending' | 'Swept';

/** The record's `address` when it is non-empty text; otherwise none. */
export function addressOf(record: DocSnapshot): string | null {
  const address = record.data?.address;
  return typeof address === 'string' && address !== '' ? address : null;
}

/** The distinct lower-cased addresses of the records, in first-seen order. */
export function distinctAddresses(records: readonly DocSnapshot[]): string[] {
  const seen = new Set<string>();
  for (const record of records) {
    const address = addressOf(record);
    if (address !== null) seen.add(address.toLowerCase());
  }
  return [...seen];
}

/** Lower-cased deposit address to the e-mail of its user; a later user with the same address wins. */
export function emailsByAddress(users: readonly DocSnapshot[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const user of users) {
    const { email, depositAddress } = user.data ?? {};
    if (typeof email === 'string' && typeof depositAddress === 'string' && depositAddress !== '') {
      map.set(depositAddress.toLowerCase(), email);
    }
  }
  return map;
}

const creditedAt = (record: DocSnapshot): number => {
  const timestamp = record.data?.timestamp;
  return timestamp instanceof Timestamp ? timestamp.toMillis() : Infinity;
};

/**
 * The ids of the records that credit a transfer an earlier record already
 * credited, under any spelling of its key: the "Duplicate" ones. Of records
 * credited at one time, the one spelling of the key stands.
 */
export function duplicateRecordIds(records: readonly DocSnapshot[]): Set<string> {
  const described = records.map((record) => ({ key: record.id, address: addressOf(record) ?? '', at: creditedAt(record) }));
  const oldestFirst = described.sort((a, b) => (a.at - b.at) || Number(isTransferKey(b.key)) - Number(isTransferKey(a.key)));
  return new Set([...repeatedTransfers(oldestFirst)].map((record) => record.key));
}

/** "Pending" while the address still holds USDT, as last read; "Swept" otherwise, unread included. */
export function depositChip(record: DocSnapshot, liveBalances: ReadonlyMap<string, number>): DepositChip {
  const address = addressOf(record);
  const balance = address === null ? undefined : liveBalances.get(address.toLowerCase());
  return balance !== undefined && balance > 0 ? 'Pending' : 'Swept';
}

export interface DepositCardText {
  readonly email: string;
  readonly amount: string;
  readonly txHash: string;
  readonly wallet: string;
  readonly time: string;
}

export function depositCardText(record: DocSnapshot, emailByAddress: ReadonlyMap<string, string>): DepositCardText {
  const data = record.data ?? {};
  const address = typeof data.address === 'string' ? data.address : null;
  const amount = typeof data.amount === 'number' ? data.amount : 0;
  const timestamp = data.timestamp;
  return {
    email: `Email: ${(address !== null && emailByAddress.get(address.toLowerCase())) || 'Unknown'}`,
    amount: `Amount: $${formatMoney(amount)}`,
    txHash: `Tx Hash: ${typeof data.txHash === 'string' ? data.txHash : 'Unknown Tx'}`,
    wallet: `Wallet: ${address ?? 'Unknown Address'}`,
    time: `Time: ${timestamp instanceof Timestamp ? easternTimeLabel(timestamp.toMillis()) : 'Unknown Time'}`,
  };
}
