// Which ad links stay inside the web view, and where an Android intent link
// falls back to when no app takes it.
const FALLBACK = /S\.browser_fallback_url=([^;]+)/;

export const isWebUrl = (url: string): boolean => url.startsWith('http://') || url.startsWith('https://');

/** The decoded browser fallback of an "intent://" link; null when it has none or it does not decode. */
export function intentFallbackUrl(url: string): string | null {
  if (!url.startsWith('intent://')) return null;
  const match = FALLBACK.exec(url);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]!);
  } catch {
    return null;
  }
}
