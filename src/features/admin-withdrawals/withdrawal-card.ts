// The texts of one request card of the withdrawal review.
import { easternTimeLabel } from '../../model/eastern-time';
import { formatMoney } from '../../model/money';
import type { WithdrawalDoc } from '../../model/withdrawals';
import { displayedStatus } from './withdrawal-status';

export interface WithdrawalCardText {
  readonly email: string;
  readonly requested: string;
  readonly fee: string;
  readonly net: string;
  readonly wallet: string;
  readonly time: string;
  readonly status: string;
}

/** `stored` is the request's raw data: the reader cannot tell an absent text from an empty one. */
export function withdrawalCardText(request: WithdrawalDoc, stored: Readonly<Record<string, unknown>>): WithdrawalCardText {
  const present = (name: string) => stored[name] !== undefined && stored[name] !== null;
  return {
    email: `Email: ${present('email') ? request.email : 'Unknown Email'}`,
    requested: `Requested: $${formatMoney(request.amount)}`,
    fee: `Fee: $${formatMoney(request.feeDeducted)}`,
    net: `Net Transferred: $${formatMoney(request.netAmountTransferred)}`,
    wallet: `Wallet: ${present('walletAddress') ? request.walletAddress : present('destinationAddress') ? request.destinationAddress : 'Unknown Address'}`,
    time: `Time: ${request.timestamp ? easternTimeLabel(request.timestamp) : 'Unknown Time'}`,
    status: displayedStatus(present('status') ? request.status : null),
  };
}
