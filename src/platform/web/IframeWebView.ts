// The web build's embedded web view: a sandboxed iframe. Every page the frame
// loads reports finished; the browser hides the pages' documents from the app,
// so link taps inside stay the frame's, and clearing the frame's cache or
// storage is a no-op here.
//
// The sandbox never lets the app's own origin run scripts in the frame: a page
// with both `allow-scripts` and `allow-same-origin` on the app's origin could
// lift its sandbox and read the app's storage, the session with it. Only a page
// of another origin (the ad network's direct link, the local stand-in on its
// own port) keeps `allow-same-origin`, which gives it its own origin, not the
// app's: the ad network's scripts keep their cookies and storage (click and
// frequency counting), which throw on the opaque origin of a sandbox without it.
//
// No `allow-popups`: web links load inside the frame, and a link the app cannot
// hand to the system from a page it cannot see into (tel:, intent:) is refused
// by the sandbox rather than launched by the browser.
import type { WebView, WebViewCallbacks, WebViewHost, WebViewOptions } from '../web-view-host';

const ALWAYS = ['allow-forms'];

/** The frame's sandbox for a page at `url`, opened by an app at `appOrigin`. */
export function adFrameSandbox(url: string, appOrigin: string, javaScript: boolean): string {
  const ownOrigin = (() => {
    try {
      return new URL(url, appOrigin).origin === appOrigin;
    } catch {
      return true;
    }
  })();
  return [...(javaScript ? ['allow-scripts'] : []), ...(ownOrigin ? [] : ['allow-same-origin']), ...ALWAYS].join(' ');
}

export class IframeWebView implements WebView {
  readonly frame: HTMLIFrameElement;
  private _requested = '';
  private _disposed = false;

  constructor(
    private readonly _callbacks: WebViewCallbacks,
    private readonly _options: WebViewOptions,
    private readonly _appOrigin: string = globalThis.location?.origin ?? '',
  ) {
    const frame = document.createElement('iframe');
    // Nothing allowed until a page is chosen.
    frame.setAttribute('sandbox', '');
    frame.title = 'Ad';
    Object.assign(frame.style, { width: '100%', height: '100%', border: '0', display: 'block' });
    if (_options.transparentBackground) frame.style.background = 'transparent';
    frame.addEventListener('load', () => this._onLoad());
    this.frame = frame;
  }

  show(area: HTMLElement): void {
    if (this.frame.parentElement !== area) area.appendChild(this.frame);
  }

  async load(url: string): Promise<void> {
    this._requested = url;
    // The sandbox in force when a navigation starts is the one its page gets.
    this.frame.setAttribute('sandbox', adFrameSandbox(url, this._appOrigin, this._options.javaScript));
    this._callbacks.onPageStarted(url);
    this._callbacks.onProgress(0);
    this.frame.src = url;
  }

  async clearCache(): Promise<void> {}

  async clearLocalStorage(): Promise<void> {}

  async dispose(): Promise<void> {
    this._disposed = true;
    this.frame.remove();
  }

  // The frame fires load for its empty start page too; only pages after a load() count.
  private _onLoad(): void {
    if (this._disposed || this._requested === '') return;
    if (this._reachesApp()) {
      // A page of another origin led the frame to the app's own, where its
      // sandbox (kept for the other origin) would hold no longer: it goes.
      this._callbacks.onResourceError('A page on the app\'s own origin was refused in the ad frame');
      void this.dispose();
      return;
    }
    this._callbacks.onProgress(100);
    this._callbacks.onPageFinished(this._requested);
  }

  /** Whether the app can see into the frame: its page then shares the app's origin. */
  private _reachesApp(): boolean {
    try {
      const page = this.frame.contentDocument;
      return page !== null && page.location.href !== 'about:blank';
    } catch {
      return false;
    }
  }
}

export const iframeWebViewHost: WebViewHost = {
  available: true,
  create: async (callbacks, options) => new IframeWebView(callbacks, options),
};
