// The review of one withdrawal request from the checked records: how much of
// what the account was credited the chain bears out, and the most the
// package and referral rules could have paid on that into the wallet the
// request draws on. Team bonuses have no end date, so their bound counts
// the days since each deposit of the downline.
import type { WithdrawalType } from '../../model/withdrawals';
import { referralReward } from '../../model/referral';
import { teamBonusOf } from '../../model/team-bonus';
import { packageReturns } from '../home/return-tiers';
import { isCustodyFlagged } from '../../model/address-custody';
import type { CustodyRead } from './custody-backing';
import { byCreditTime, type FailureReason, type RecordVerdict } from './record-verdict';

const DAY_MS = 86_400_000;
// Money compared after additions of doubles.
const CENT_FRACTION = 0.000001;

export interface CheckedRecord {
  readonly key: string;
  readonly amount: number;
  /** The deposit address the record credited. */
  readonly address: string;
  /** Milliseconds of the record's time; null while the server time is pending. */
  readonly timestamp: number | null;
  readonly verdict: RecordVerdict;
}

export interface DownlineMember {
  /** 1 for a direct referral. */
  readonly level: number;
  readonly records: readonly CheckedRecord[];
  readonly custody: CustodyRead;
}

export interface AccountChecks {
  readonly own: readonly CheckedRecord[];
  readonly downline: readonly DownlineMember[];
  /** The wallet's stored value now, after the debits of the requests made. */
  readonly wallet: number;
  /** The requests from this wallet that did not fail, this one included. */
  readonly requested: number;
  /** The account's deposit address against what was credited for it. */
  readonly custody: CustodyRead;
}

export interface RewardBound {
  readonly packageReturns: number;
  readonly referralRewards: number;
  readonly teamBonuses: number;
  /** What the wallet could have received: package returns, or the referral parts for the referral wallet. */
  readonly wallet: number;
}

export interface RequestReview {
  readonly verified: number;
  readonly credited: number;
  readonly failures: ReadonlyArray<{ readonly key: string; readonly amount: number; readonly reason: FailureReason }>;
  readonly bound: RewardBound;
  /** What the wallet has held: its value now plus what was requested from it. */
  readonly claimed: number;
  readonly unbacked: boolean;
  /** How far the wallet exceeds the bound; 0 when it does not. */
  readonly shortfall: number;
  readonly custody: CustodyRead;
  /** For a referral wallet request, the downline's deposit addresses not read or flagged; 0 for the other wallets. */
  readonly downlineFlagged: number;
}

const sum = (values: readonly number[]): number => values.reduce((total, value) => total + value, 0);
const isVerified = (record: CheckedRecord): boolean => record.verdict.kind === 'verified';
const verifiedOf = (records: readonly CheckedRecord[]): CheckedRecord[] => records.filter(isVerified);

/** The record credited first (pending server times last); the 5% reward went with it. */
function firstRecord(records: readonly CheckedRecord[]): CheckedRecord | undefined {
  return [...records].sort(byCreditTime)[0];
}

/** Ad days from the record's time to `now`, today included. */
const daysSince = (record: CheckedRecord, now: number): number =>
  record.timestamp === null ? 1 : Math.max(1, Math.floor((now - record.timestamp) / DAY_MS) + 1);

export function rewardBound(checks: Pick<AccountChecks, 'own' | 'downline'>, walletType: WithdrawalType, now: number): RewardBound {
  // The tier rises with the base: the tier of the total bounds every package's.
  const returns = packageReturns(sum(verifiedOf(checks.own).map((r) => r.amount))).totalReturn;
  const referralRewards = sum(
    checks.downline
      .filter((member) => member.level === 1)
      .map((member) => firstRecord(member.records))
      .map((first) => (first && isVerified(first) ? referralReward(first.amount) : 0)),
  );
  const teamBonuses = sum(
    checks.downline.flatMap((member) =>
      verifiedOf(member.records).map((record) => teamBonusOf(record.amount, member.level) * daysSince(record, now)),
    ),
  );
  const wallet = walletType === 'Referral Wallet' ? referralRewards + teamBonuses : returns;
  return { packageReturns: returns, referralRewards, teamBonuses, wallet };
}

export function requestReview(checks: AccountChecks, walletType: WithdrawalType, now: number): RequestReview {
  const bound = rewardBound(checks, walletType, now);
  const claimed = checks.wallet + checks.requested;
  const excess = claimed - bound.wallet;
  const unbacked = excess > CENT_FRACTION;
  return {
    verified: sum(verifiedOf(checks.own).map((r) => r.amount)),
    credited: sum(checks.own.map((r) => r.amount)),
    failures: checks.own.flatMap((r) => (r.verdict.kind === 'failed' ? [{ key: r.key, amount: r.amount, reason: r.verdict.reason }] : [])),
    bound,
    claimed,
    unbacked,
    shortfall: unbacked ? excess : 0,
    custody: checks.custody,
    downlineFlagged: walletType === 'Referral Wallet' ? checks.downline.filter((member) => custodyDoubtful(member.custody)).length : 0,
  };
}

/** Where the review of one request stands on its card. */
export type ReviewState =
  | { readonly kind: 'checking' }
  | { readonly kind: 'done'; readonly review: RequestReview }
  | { readonly kind: 'unavailable' };

/** Whether the deposit address is not read, or flagged. */
export const custodyDoubtful = (custody: CustodyRead): boolean =>
  custody.kind === 'unread' || (custody.kind === 'read' && isCustodyFlagged(custody.custody));

/** Completing such a request is confirmed first: not bearing out, or not yet known to. */
export const needsConfirmation = (state: ReviewState | undefined): boolean =>
  state?.kind !== 'done' || state.review.unbacked || state.review.failures.length > 0 || custodyDoubtful(state.review.custody) || state.review.downlineFlagged > 0;
