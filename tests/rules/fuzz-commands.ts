// The honest commits the differential fuzz starts from: each built by the
// app's own command from the access table's seeded world, as its actor's
// device would send it. Building queues the writes without sending them.
import type { DocumentStore } from '../../src/cloud/port';
import { FREE_PACKAGE } from '../../src/model/ad-plan';
import { newOperationId } from '../../src/model/operations';
import { commitAdReward } from '../../src/service/ad-rewards';
import { commitRecoveredCredit } from '../../src/service/admin/force-recover';
import { commitSweepReset } from '../../src/service/admin/sweep';
import { commitWithdrawalRequest } from '../../src/service/withdrawals';
import { commitManualCredit } from '../../src/service/manual-credit';
import { updateWithdrawalStatus } from '../../src/service/withdrawal-requests';
import { emailOfMember, OWNER_CREDITED, OWNER_KEY, signUpNewcomer, TEST_SECRET, type Member, type World } from './access-cases';
import {
  createDepositAddress,
  creditTransfer,
  linkTwoFactor,
  MAIN_WALLET_REQUEST,
  newDepositKey,
  ONE_USDT_WEI,
  purchaseWithEarnings,
  scannedTransfer,
  tampered,
  type QueuedWrite,
  type Tampering,
} from './access-fixtures';

/**
 * One entry of the fuzz's starting list. A caller passes `build` a store belonging to `actor`;
 * nothing here checks that the two match, and a mismatch would have the commit built as the wrong
 * member.
 */
export interface FuzzCommand {
  readonly name: string;
  readonly actor: Member;
  /** Runs the command on `store` through `capture`, which keeps each write instead of sending it. */
  readonly build: (store: DocumentStore, w: World, capture: Tampering) => Promise<unknown>;
}

/**
 * Made once when the module loads, so each build of the new deposit address in a run uses the same
 * address and sealed key.
 */
const OTHER_KEY = await newDepositKey('other');
/**
 * The uid is the admin who carries out the operation, not the member it affects. Each call draws a
 * new id, so building the same command twice gives two distinct operations.
 */
const operation = (uid: string) => ({ id: newOperationId(), uid });

export const FUZZ_COMMANDS: readonly FuzzCommand[] = [
  { name: 'a scanned deposit credit', actor: 'owner', build: (s, w, t) => creditTransfer(s, w.owner, scannedTransfer(0x5eed, OWNER_KEY.address, 100), t) },
  { name: 'a package bought with earnings', actor: 'owner', build: (s, w, t) => purchaseWithEarnings(s, w.owner, 30, t) },
  {
    name: 'a withdrawal request',
    actor: 'owner',
    // The app's own service functions have no parameter for a capture, so their store is wrapped
    // with `tampered(s, t)`. The fixture helpers, such as `creditTransfer`, take `t` as their last
    // argument instead.
    build: (s, w, t) => commitWithdrawalRequest(tampered(s, t), { uid: w.owner, email: emailOfMember('owner') }, MAIN_WALLET_REQUEST, Date.now(), newOperationId()),
  },
  { name: 'an ad reward', actor: 'owner', build: (s, w, t) => commitAdReward(tampered(s, t), { operationId: newOperationId(), uid: w.owner }, [FREE_PACKAGE], Date.now(), null) },
  { name: 'a new deposit address', actor: 'other', build: (s, w, t) => createDepositAddress(s, w.other, OTHER_KEY.address, OTHER_KEY.sealedKey, t) },
  { name: 'a two-factor link', actor: 'owner', build: (s, w, t) => linkTwoFactor(s, w.owner, TEST_SECRET, t) },
  { name: 'a manual credit', actor: 'admin', build: (s, w, t) => commitManualCredit(tampered(s, t), operation(w.admin), { uid: w.owner }, 40) },
  { name: 'a sweep reset', actor: 'admin', build: (s, w, t) => commitSweepReset(tampered(s, t), operation(w.admin), w.other, ONE_USDT_WEI) },
  { name: 'a withdrawal marked failed', actor: 'admin', build: (s, w, t) => updateWithdrawalStatus(tampered(s, t), operation(w.admin), 'w-sibling', 'failed') },
  {
    name: 'a force-recovered credit',
    actor: 'admin',
    // The balance reading is a callback returning a fixed sum, 30 times ONE_USDT_WEI above
    // OWNER_CREDITED, so there is a surplus to recover without asking a chain. The time is fixed
    // too, unlike the `Date.now()` of the entries above.
    build: (s, w, t) => commitRecoveredCredit(tampered(s, t), w.admin, w.owner, OWNER_KEY.address, async () => BigInt(OWNER_CREDITED) + 30n * ONE_USDT_WEI, 1_741_305_600_000),
  },
  {
    name: 'a sign-up under a referral code',
    actor: 'newcomer',
    // Both options are functions: the code is picked from the values `signUpNewcomer` hands over,
    // and `tampering` returns the same capture whenever it is called.
    build: (s, w, t) => signUpNewcomer(s, w, { code: (x) => x.referrer, tampering: () => t }),
  },
];

/** The writes `command` queues from the store's current state, none of them sent. */
export async function honestWrites(command: FuzzCommand, store: DocumentStore, w: World): Promise<QueuedWrite[]> {
  const writes: QueuedWrite[] = [];
  // The comma expression pushes the write and then yields null, which is the answer that keeps it
  // from being sent. Returning the result of `push`, a number, would break that.
  await command.build(store, w, { write: (queued) => (writes.push(queued), null) });
  // An empty list would pass through the enforcers as an empty commit and test no rule, so a
  // command that stops queuing writes has to fail loudly here.
  if (writes.length === 0) throw new Error(`${command.name} queued no write`);
  return writes;
}
