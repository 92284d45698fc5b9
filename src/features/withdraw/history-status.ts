// How a request's status reads in the history: its label and its colour.
import type { AppColorRole } from '../../config/colors';

/** The stored status (missing reads "Pending") with its first letter capitalised; "In Process" as two words. */
export function statusLabel(status: string | null | undefined): string {
  const text = status ?? 'Pending';
  if (text === '') return 'Pending';
  if (text.toLowerCase() === 'in process') return 'In Process';
  return text[0]!.toUpperCase() + text.slice(1).toLowerCase();
}

const colourByStatus: Readonly<Record<string, AppColorRole>> = {
  success: 'success',
  successful: 'success',
  completed: 'success',
  pending: 'warning',
  'in process': 'primary',
  inprocess: 'primary',
  processing: 'primary',
  paying: 'primary',
  failed: 'error',
};

/** The palette role of a status; grey (muted) for any status not listed, "rejected" among them. */
export function statusColour(status: string | null | undefined): AppColorRole {
  return colourByStatus[(status ?? 'Pending').toLowerCase()] ?? 'textMuted';
}
