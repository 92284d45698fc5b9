// How the two update checks order versions and build numbers.

/** A decimal whole number, or 0 for any text that is not one ("2-beta", ""). */
export function wholeOrZero(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

/**
 * Whether the dotted `latest` is newer than `installed`, part by part. A
 * latest with more parts and equal leading parts counts as newer even when
 * the extra parts are 0 (1.2.0.0 after 1.2.0).
 */
export function isNewerVersion(installed: string, latest: string): boolean {
  const have = installed.split('.').map(wholeOrZero);
  const offered = latest.split('.').map(wholeOrZero);
  for (let i = 0; i < offered.length; i++) {
    if (i >= have.length) return true;
    if (offered[i] > have[i]) return true;
    if (offered[i] < have[i]) return false;
  }
  return false;
}
