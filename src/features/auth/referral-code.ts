// Referral codes arrive as the displayed code ("Tessaron" + uid), the bare
// uid, or a link carrying it in "start=" or "ref="; all become the bare uid.
import { withoutReferralPrefix } from '../../model/referral';

/** What follows the last `marker`, up to the first "&". */
function valueAfter(text: string, marker: string): string {
  return text.slice(text.lastIndexOf(marker) + marker.length).split('&')[0];
}

function parameterValue(text: string): string {
  for (const marker of ['start=', 'ref=', '=']) {
    if (text.includes(marker)) return valueAfter(text, marker);
  }
  return text;
}

/** The uid a referral input names; empty when it names none. */
export function normalizeReferralCode(input: string): string {
  const trimmed = input.trim();
  if (trimmed === '') return '';
  return withoutReferralPrefix(parameterValue(trimmed)).replace(/[^a-zA-Z0-9_-]/g, '');
}
