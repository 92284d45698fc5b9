// The dashboard's line about the administrator's move of older profiles'
// secrets into private/keys: counting up while it runs, the outcome after.
import type { PassProgress } from '../../service/FirebaseService';

/** The line for `progress`; null before the pass has counted the profiles, and when none held secrets. */
export function secretsMoveLabel(progress: PassProgress | null): string | null {
  if (progress === null || progress.total === 0) return null;
  const { done, left, total } = progress;
  if (done + left < total) return `Moving older account secrets: ${done + left} of ${total}`;
  if (left === 0) return `Older account secrets moved: ${done} of ${total}`;
  return `Older account secrets moved: ${done} of ${total}; ${left} left in their profiles`;
}
