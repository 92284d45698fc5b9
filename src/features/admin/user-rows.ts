// One row per user document for the administrator's user list, each with
// that user's deposit entries newest first (an entry whose server time is
// still pending goes after every stamped one).
import type { DocSnapshot } from '../../cloud/port';
import { money, readFields, text, time } from '../../model/fields';

export interface DepositEntry {
  readonly amount: number;
  readonly timestamp: Date | null;
  readonly note: string;
}

export interface UserRow {
  readonly uid: string;
  readonly email: string;
  readonly balance: number;
  readonly totalDeposited: number;
  readonly hasDeposited: boolean;
  readonly isWithdrawalBlocked: boolean;
  readonly packages: readonly DepositEntry[];
}

const entryFields = { uid: text(), amount: money(), timestamp: time(), note: text() };
const rowFields = { email: text('No Email'), balance: money(), totalDeposited: money() };

/** Newest first; two entries without a stamp compare equal. */
export function newestFirst(a: DepositEntry, b: DepositEntry): number {
  if (a.timestamp === null || b.timestamp === null) return (a.timestamp === null ? 1 : 0) - (b.timestamp === null ? 1 : 0);
  return b.timestamp.getTime() - a.timestamp.getTime();
}

function entriesByUser(deposits: readonly DocSnapshot[]): Map<string, DepositEntry[]> {
  const groups = new Map<string, DepositEntry[]>();
  for (const deposit of deposits) {
    const { uid, amount, timestamp, note } = readFields(entryFields, deposit.data, deposit.path);
    if (uid === '') continue;
    const group = groups.get(uid) ?? [];
    group.push({ amount, timestamp, note });
    groups.set(uid, group);
  }
  return groups;
}

/** The rows in the order of `users`. Fails with FieldTypeError at a field of another type. */
export function userRows(users: readonly DocSnapshot[], deposits: readonly DocSnapshot[]): UserRow[] {
  const groups = entriesByUser(deposits);
  return users.map((user) => ({
    uid: user.id,
    ...readFields(rowFields, user.data, user.path),
    // Only the boolean true counts; any other stored value is false.
    hasDeposited: user.data?.hasDeposited === true,
    isWithdrawalBlocked: user.data?.isWithdrawalBlocked === true,
    packages: [...(groups.get(user.id) ?? [])].sort(newestFirst),
  }));
}
