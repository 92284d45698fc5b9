// The retry loop of a transaction on an adapter that commits against read
// versions: a conflict runs the body again on fresh reads, and too many end
// it with "aborted", as the port promises.
import { StoreError, type Transaction } from '../port';
import type { TransactionAttempt } from './TransactionAttempt';

export const MAX_TRANSACTION_ATTEMPTS = 5;

export async function runTransaction<T>(
  beginAttempt: () => TransactionAttempt,
  body: (tx: Transaction) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const tx = beginAttempt();
    const result = await body(tx);
    try {
      await tx.commit();
      return result;
    } catch (error) {
      const conflict = error instanceof StoreError && error.code === 'aborted';
      if (!conflict) throw error;
      if (attempt >= MAX_TRANSACTION_ATTEMPTS) {
        throw new StoreError('aborted', `The transaction met a conflict ${attempt} times`);
      }
    }
  }
}
