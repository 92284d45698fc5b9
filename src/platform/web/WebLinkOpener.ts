import type { LinkOpener } from '../link-opener';

/** Schemes a browser hands on by itself; others (intent:, market:) need the native build. */
const BROWSER_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

export class WebLinkOpener implements LinkOpener {
  async canOpen(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== null && BROWSER_SCHEMES.has(scheme);
  }

  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url)) || typeof globalThis.open !== 'function') return false;
    const opened = globalThis.open(url, '_blank');
    if (!opened) return false; // blocked as a pop-up
    opened.opener = null;
    return true;
  }
}
