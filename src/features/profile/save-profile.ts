// Saving the profile editor: trims the names, writes them, and says how it went.
import { argbToCss, withOpacity, AppColorsV2 } from '../../config/colors';
import type { NoticeOptions } from '../../framework/NoticeCenter';

export type SaveOutcome = 'skipped' | 'saved' | 'failed';

/** Nothing is written when the first name is empty; the e-mail is never written. */
export async function saveProfile(
  firstName: string,
  lastName: string,
  update: (firstName: string, lastName: string) => Promise<boolean>,
): Promise<SaveOutcome> {
  const first = firstName.trim();
  if (first === '') return 'skipped';
  return (await update(first, lastName.trim())) ? 'saved' : 'failed';
}

export function saveNotice(outcome: 'saved' | 'failed', margin: number): NoticeOptions {
  const saved = outcome === 'saved';
  return {
    title: saved ? 'Success' : 'Error',
    message: saved ? 'Profile updated successfully' : 'Failed to update profile',
    position: 'bottom',
    backgroundColor: argbToCss(withOpacity(saved ? AppColorsV2.success : AppColorsV2.error, 0.8)),
    textColor: argbToCss(AppColorsV2.textPrimary),
    margin,
  };
}
