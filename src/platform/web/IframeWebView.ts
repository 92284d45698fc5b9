// The web build's embedded web view: an iframe. Every page the frame loads
// reports started and finished; link taps are put to `onNavigationRequest`
// only on pages of the app's own origin (the browser hides other origins'
// documents), and the sandbox keeps any page from navigating the app itself.
// The browser gives a page no handle on the frame's cache or storage, so
// clearing them is a no-op here.
import type { WebView, WebViewCallbacks, WebViewHost, WebViewOptions } from '../web-view-host';

const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';

export class IframeWebView implements WebView {
  readonly frame: HTMLIFrameElement;
  private _requested = '';
  private _disposed = false;

  constructor(private readonly _callbacks: WebViewCallbacks, options: WebViewOptions) {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', options.javaScript ? SANDBOX : 'allow-same-origin');
    frame.title = 'Ad';
    Object.assign(frame.style, { width: '100%', height: '100%', border: '0', display: 'block' });
    if (options.transparentBackground) frame.style.background = 'transparent';
    frame.addEventListener('load', () => this._onLoad());
    this.frame = frame;
  }

  show(area: HTMLElement): void {
    if (this.frame.parentElement !== area) area.appendChild(this.frame);
  }

  async load(url: string): Promise<void> {
    this._requested = url;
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
    const page = this._ownOriginDocument();
    const url = page?.location.href ?? this._requested;
    this._callbacks.onProgress(100);
    this._callbacks.onPageFinished(url);
    if (page) this._watch(page);
  }

  private _ownOriginDocument(): Document | null {
    try {
      return this.frame.contentDocument;
    } catch {
      return null;
    }
  }

  private _watch(page: Document): void {
    page.addEventListener('click', (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href]');
      if (!link) return;
      const href = (link as HTMLAnchorElement).href;
      if (this._callbacks.onNavigationRequest(href) === 'prevent') event.preventDefault();
    }, true);
    page.defaultView?.addEventListener('pagehide', () => {
      if (!this._disposed) this._callbacks.onPageStarted(page.location.href);
    });
    page.defaultView?.addEventListener('error', (event) => this._callbacks.onResourceError(String(event.message ?? 'error')));
  }
}

export const iframeWebViewHost: WebViewHost = {
  available: true,
  create: async (callbacks, options) => new IframeWebView(callbacks, options),
};
