// The administrator's status choice on a withdrawal request: what the card
// shows, what the drop-down offers and what a choice writes.

/** The choices of the drop-down, in order; each is written lower-cased. */
export const STATUS_CHOICES = ['Pending', 'In Process', 'Processing', 'Success', 'Successful', 'Completed', 'Failed'] as const;

/** Stored statuses (lower-cased) of a request that did not go through: the member may ask again. */
const NOT_PAID = ['failed', 'rejected', 'error'];

/** "pending" as "Pending", "in process" as "In Process", FAILED as "Failed"; absent or empty as "Pending". */
export function displayedStatus(status: string | null | undefined): string {
  const stored = status ?? '';
  if (stored === '') return 'Pending';
  if (stored.toLowerCase() === 'in process') return 'In Process';
  return stored[0]!.toUpperCase() + stored.slice(1).toLowerCase();
}

/** The drop-down items: the seven choices, and the displayed status after them when it is none of them. */
export function statusItems(displayed: string): string[] {
  const choices: string[] = [...STATUS_CHOICES];
  return choices.includes(displayed) ? choices : [...choices, displayed];
}

/** The status a choice writes; null when it writes nothing (no item, or the status shown). */
export function statusToWrite(item: string | null | undefined, displayed: string): string | null {
  if (!item || item === displayed) return null;
  return item.toLowerCase();
}

/** Whether a stored status means the request was not paid (any letter case). */
export const isUnpaidStatus = (status: string): boolean => NOT_PAID.includes(status.toLowerCase());

/** The choice that pays a request out: the one the review asks to confirm. */
export const isCompletedStatus = (status: string): boolean => status.toLowerCase() === 'completed';

export type LockChange = 'lifted' | 'restored' | 'kept';

/**
 * What a status change does to the member's 24-hour lock: a status that says
 * the member's latest request was not paid lifts it, so the member may ask
 * again; any other status on that request (set back to pending, or to
 * completed after a failure) puts it back at the request's time, so a second
 * request cannot follow a paid one within the day. A request that is not the
 * latest, or a lock already in its place, is left as it is.
 */
export function lockChange(status: string, isLatestRequest: boolean, lockHeld: boolean, hasRequestTime: boolean): LockChange {
  if (!isLatestRequest) return 'kept';
  if (isUnpaidStatus(status)) return lockHeld ? 'lifted' : 'kept';
  return !lockHeld && hasRequestTime ? 'restored' : 'kept';
}
