// The request the member confirmed, until it is seen written. Its operation
// id is kept for every resubmission of the same request (after an error
// notice the inputs stay filled), so a request whose answer was lost is found
// written, never written twice. Changed inputs are another request.
import type { WithdrawalRequest } from '../../service/withdrawals';

export interface PendingRequest {
  readonly operationId: string;
  readonly request: WithdrawalRequest;
}

const sameRequest = (a: WithdrawalRequest, b: WithdrawalRequest): boolean =>
  a.address === b.address && a.walletType === b.walletType && a.amount === b.amount;

/** The command that submits `request`: the pending one when it asks the same, else a new one under `newId()`. */
export const commandFor = (pending: PendingRequest | null, request: WithdrawalRequest, newId: () => string): PendingRequest =>
  pending !== null && sameRequest(pending.request, request) ? pending : { operationId: newId(), request };
