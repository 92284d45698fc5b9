// The administrator's writes on single users: a manual credit and the
// withdrawal block. A manual credit is one commit: both deposit records
// (noted "Manual Credit by Admin", naming the credit's operation), the direct
// referrer's 5% when the user had not deposited (read in the same commit,
// before hasDeposited is set), the uplines' team entries, then the user's
// balance and package value, and the operation's record. It writes no
// processed record and leaves lastRecoveredBalance alone.
import type { DocSnapshot, DocumentStore } from '../cloud/port';
import { increment } from '../cloud/values';
import { manualCreditNote } from '../model/deposits';
import { referrerOfLink } from '../model/referral';
import { userDoc, usersByEmailLowerQuery, usersByEmailQuery } from '../model/users';
import { logReward, queueCredit, type RewardOutcome } from './ledger';
import { runOperation, type Operation, type OperationResult } from './operations';
import { withRememberedReads } from './remembered-reads';

/** The user a credit goes to, as the e-mail lookup found it. */
export interface CreditTarget {
  readonly uid: string;
  /**
   * The direct referrer the lookup saw on a user that had not deposited: read
   * with the profile, so a first credit's reward costs no read of its own.
   */
  readonly referrer?: string;
}

/**
 * The first user whose e-mail, lower-cased, is `email` (lower-cased already):
 * by the stored emailLower, else, for an account the e-mail pass has not
 * reached yet, by a stored e-mail that is in lower case already; null when none is.
 */
export async function findUserByEmail(store: DocumentStore, email: string): Promise<CreditTarget | null> {
  // Side by side: one round trip, as the lookup took before emailLower.
  const [byLower, byEmail] = await Promise.all([store.getQuery(usersByEmailLowerQuery(email)), store.getQuery(usersByEmailQuery(email))]);
  const user = byLower.docs[0] ?? byEmail.docs[0];
  if (!user) return null;
  const referrer = user.data?.hasDeposited === true ? '' : referrerOfLink(user.data?.referredBy);
  return referrer === '' ? { uid: user.id } : { uid: user.id, referrer };
}

export class UserGoneError extends Error {
  constructor(readonly uid: string) {
    super(`No document users/${uid}`);
    this.name = 'UserGoneError';
  }
}

export type ManualCreditOutcome = { readonly depositId: string; readonly reward: RewardOutcome };

/**
 * Credits `amount` to `target` in one commit, as operation `op` (made before
 * the first attempt): a rerun of `op` reports the first outcome and writes
 * nothing. Fails with `UserGoneError` or the store's error (nothing written).
 */
export async function commitManualCredit(
  store: DocumentStore,
  op: Omit<Operation, 'kind'>,
  target: CreditTarget,
  amount: number,
): Promise<OperationResult<ManualCreditOutcome>> {
  const { uid, referrer } = target;
  const result = await runOperation<DocSnapshot, ManualCreditOutcome>(withRememberedReads(store), { ...op, kind: 'manualCredit' }, {
    read: async (tx) => (await Promise.all([tx.get(userDoc(uid)), referrer && tx.get(userDoc(referrer))]))[0],
    apply: async (tx, user) => {
      if (!user.exists || !user.data) throw new UserGoneError(uid);
      const { reward, depositId } = await queueCredit(tx, uid, user.data, amount, { note: manualCreditNote, operationId: op.id });
      tx.update(userDoc(uid), { balance: increment(amount), totalDeposited: increment(amount), hasDeposited: true });
      return { apply: true, outcome: { depositId, reward } };
    },
  });
  if (!result.replayed) logReward(result.outcome.reward, uid);
  return result;
}

/** Sets or clears the user's withdrawal block. Fails with the store's error. */
export function setWithdrawalBlock(store: DocumentStore, uid: string, value: boolean): Promise<void> {
  return store.update(userDoc(uid), { isWithdrawalBlocked: value });
}
