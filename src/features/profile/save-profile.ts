// Saving the profile editor: trims the names, checks them, writes them, and
// says how it went, including why nothing was written.
import { argbToCss, withOpacity, AppColorsV2 } from '../../config/colors';
import { NO_CONNECTION } from '../../config/connection-texts';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { namesRefusal, type InputRefusal } from '../../model/input-limits';
import type { WriteOutcome } from '../../service/accounts';

export type SaveOutcome = WriteOutcome | InputRefusal;

/** Nothing is written when a name breaks its limits; the e-mail is never written. */
export async function saveProfile(
  firstName: string,
  lastName: string,
  update: (firstName: string, lastName: string) => Promise<WriteOutcome>,
): Promise<SaveOutcome> {
  const first = firstName.trim();
  const last = lastName.trim();
  return namesRefusal(first, last) ?? (await update(first, last));
}

const WRITE_MESSAGES: Readonly<Record<WriteOutcome, string>> = {
  saved: 'Profile updated successfully',
  failed: 'Failed to update profile',
  noConnection: NO_CONNECTION,
};

export function saveNotice(outcome: SaveOutcome, margin: number): NoticeOptions {
  const saved = outcome === 'saved';
  return {
    title: saved ? 'Success' : 'Error',
    message: typeof outcome === 'string' ? WRITE_MESSAGES[outcome] : outcome.message,
    position: 'bottom',
    backgroundColor: argbToCss(withOpacity(saved ? AppColorsV2.success : AppColorsV2.error, 0.8)),
    textColor: argbToCss(AppColorsV2.textPrimary),
    margin,
  };
}
