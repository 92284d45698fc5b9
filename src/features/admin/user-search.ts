// The user list's search: a case-insensitive part of the row's e-mail.
import type { UserRow } from './user-rows';

export function matchingRows(rows: readonly UserRow[], search: string): readonly UserRow[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return rows;
  return rows.filter((row) => row.email.toLowerCase().includes(wanted));
}
