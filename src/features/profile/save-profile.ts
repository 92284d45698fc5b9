// Saving the profile editor: trims the names, writes them, and says how it went.
import { argbToCss, withOpacity, AppColorsV2 } from '../../config/colors';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { NAME_MAX_LENGTH, nameFits } from './name-length';

export type SaveOutcome = 'skipped' | 'saved' | 'failed' | 'tooLong';

/**
 * Nothing is written when the first name is empty or either name is longer
 * than the limit; the e-mail is never written.
 */
export async function saveProfile(
  firstName: string,
  lastName: string,
  update: (firstName: string, lastName: string) => Promise<boolean>,
): Promise<SaveOutcome> {
  const first = firstName.trim();
  const last = lastName.trim();
  if (first === '') return 'skipped';
  if (!nameFits(first) || !nameFits(last)) return 'tooLong';
  return (await update(first, last)) ? 'saved' : 'failed';
}

const NOTICE_MESSAGES = {
  saved: 'Profile updated successfully',
  failed: 'Failed to update profile',
  tooLong: `A name can have at most ${NAME_MAX_LENGTH} characters`,
} as const;

export function saveNotice(outcome: Exclude<SaveOutcome, 'skipped'>, margin: number): NoticeOptions {
  const saved = outcome === 'saved';
  return {
    title: saved ? 'Success' : 'Error',
    message: NOTICE_MESSAGES[outcome],
    position: 'bottom',
    backgroundColor: argbToCss(withOpacity(saved ? AppColorsV2.success : AppColorsV2.error, 0.8)),
    textColor: argbToCss(AppColorsV2.textPrimary),
    margin,
  };
}
