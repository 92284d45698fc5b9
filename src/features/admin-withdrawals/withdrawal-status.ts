// The administrator's status choice on a withdrawal request: what the card
// shows, what the drop-down offers and what a choice writes.

/** The choices of the drop-down, in order; each is written lower-cased. */
export const STATUS_CHOICES = ['Pending', 'In Process', 'Processing', 'Success', 'Successful', 'Completed', 'Failed'] as const;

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

/** The choice that pays a request out: the one the review asks to confirm. */
export const isCompletedStatus = (status: string): boolean => status.toLowerCase() === 'completed';
