// The administrator benches' world: `users` members, each with 2 deposits
// (a ledger record and its history entry) and every other one with a
// completed withdrawal, all stamped two days ago so that today's feed is empty.
import { Timestamp, type DocMap } from '../src/cloud/values';

const DAY_MS = 86_400_000;

export interface SeedDocument {
  readonly path: string;
  readonly data: DocMap;
}

export function* adminBenchDocuments(users: number, now = Date.now()): Generator<SeedDocument> {
  const old = (i: number) => Timestamp.fromMillis(now - 2 * DAY_MS - i * 1000);
  for (let i = 0; i < users; i++) {
    const uid = `seed${i}`;
    const address = `0x${i.toString(16).padStart(40, '0')}`;
    yield { path: `users/${uid}`, data: { uid, email: `member${i}@example.com`, emailLower: `member${i}@example.com`, balance: 10, totalDeposited: 200, hasDeposited: i % 3 !== 0, depositAddress: address, createdAt: old(i) } };
    for (let k = 0; k < 2; k++) {
      yield { path: `processed_transactions/0x${(i * 2 + k).toString(16).padStart(64, '0')}_0`, data: { uid, address, amount: 100, timestamp: old(i) } };
      yield { path: `deposits/d${i}_${k}`, data: { uid, amount: 100, timestamp: old(i), note: '' } };
    }
    if (i % 2 === 0) yield { path: `withdrawals/w${i}`, data: { uid, amount: 25, status: 'completed', timestamp: old(i) } };
  }
}

/** How many documents `adminBenchDocuments(users)` yields. */
export const adminBenchDocumentCount = (users: number): number => users * 5 + Math.ceil(users / 2);
