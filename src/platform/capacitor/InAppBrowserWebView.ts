// The ad web view of the Android build: the in-app browser plugin's native
// web view, laid over the screen area the player gives it. The plugin tells
// of committed pages, finished loads and failures; link taps reach
// `onNavigationRequest` through a small script put into every page, which
// asks the app before a link is followed. Non-web targets never load inside
// (the plugin drops them), so a page's own redirect to one is lost.
import { ToolBarType, type InAppBrowserPlugin } from '@capgo/inappbrowser';
import type { PluginListenerHandle } from '@capacitor/core';
import { errorText, log } from '../../util/log';
import type { WebView, WebViewCallbacks, WebViewHost, WebViewOptions } from '../web-view-host';

export type BrowserPlugin = Pick<
  InAppBrowserPlugin,
  'openWebView' | 'setUrl' | 'executeScript' | 'close' | 'clearCache' | 'updateDimensions' | 'addListener'
>;

/** Where the view lies, in CSS pixels of the app's page (the plugin's dp). */
interface Frame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const LINK_TAP_SCRIPT = `(function () {
  if (window.__tessaronLinkTaps || !window.mobileApp) return;
  window.__tessaronLinkTaps = true;
  document.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link) return;
    event.preventDefault();
    window.mobileApp.postMessage({ detail: { navigationRequest: link.href } });
  }, true);
})();`;

function frameOf(area: HTMLElement): Frame {
  const rect = area.getBoundingClientRect();
  return { x: Math.round(rect.left), y: Math.round(rect.top), width: Math.round(rect.width), height: Math.round(rect.height) };
}

const logFailure = (what: string) => (error: unknown) => log(`${what}: ${errorText(error)}`);

export class InAppBrowserWebView implements WebView {
  private readonly _handles: Array<Promise<PluginListenerHandle>> = [];
  private _frame: Frame | null = null;
  private _url = '';
  private _open = false;
  private _disposed = false;

  /**
   * The plugin's view always runs scripts on an opaque page, whatever the options say.
   * `systemBack` is the app's back action: the plugin's window takes the back button while it is shown.
   */
  constructor(
    private readonly _plugin: BrowserPlugin,
    private readonly _callbacks: WebViewCallbacks,
    _options: WebViewOptions,
    private readonly _systemBack: () => void,
  ) {
    this._listen();
  }

  show(area: HTMLElement): void {
    this._frame = frameOf(area);
    if (this._open) void this._plugin.updateDimensions(this._frame).catch(logFailure('Web view: resize failed'));
    else if (this._url !== '') void this._present();
  }

  async load(url: string): Promise<void> {
    this._url = url;
    this._callbacks.onPageStarted(url);
    this._callbacks.onProgress(0);
    if (this._open) await this._plugin.setUrl({ url });
    else if (this._frame) await this._present();
  }

  /** The plugin's cache call clears the web views' cookies. */
  async clearCache(): Promise<void> {
    await this._plugin.clearCache();
  }

  // Android's web views share one storage with the app's own page: clearing it
  // here would also end the signed-in session.
  async clearLocalStorage(): Promise<void> {}

  async dispose(): Promise<void> {
    this._disposed = true;
    await Promise.all(this._handles.map(async (handle) => (await handle).remove()));
    if (this._open) {
      this._open = false;
      await this._plugin.close();
    }
  }

  private async _present(): Promise<void> {
    if (this._disposed || this._open || !this._frame) return;
    this._open = true;
    await this._plugin.openWebView({
      url: this._url,
      toolbarType: ToolBarType.BLANK,
      preventDeeplink: true,
      ...this._frame,
    });
  }

  private _listen(): void {
    const on = this._plugin.addListener.bind(this._plugin) as (event: string, listener: (event: never) => void) => Promise<PluginListenerHandle>;
    this._handles.push(
      on('urlChangeEvent', ({ url }: { url: string }) => {
        if (url === this._url) return;
        this._url = url;
        this._callbacks.onPageStarted(url);
      }),
      on('browserPageLoaded', () => {
        this._callbacks.onProgress(100);
        this._callbacks.onPageFinished(this._url);
        void this._plugin.executeScript({ code: LINK_TAP_SCRIPT }).catch(logFailure('Web view: link taps not watched'));
      }),
      on('pageLoadError', () => this._callbacks.onResourceError('The page could not be loaded')),
      on('messageFromWebview', ({ detail }: { detail?: { navigationRequest?: unknown } }) => {
        const target = detail?.navigationRequest;
        if (typeof target !== 'string') return;
        if (this._callbacks.onNavigationRequest(target) === 'navigate') {
          void this.load(target).catch(logFailure('Web view: navigation failed'));
        }
      }),
      // The back button closed the plugin's window: the app decides, and a
      // screen that stays gets its page back.
      // A screen that leaves disposes its view once the app has redrawn, hence the wait.
      on('closeEvent', () => {
        this._open = false;
        if (this._disposed) return;
        this._systemBack();
        setTimeout(() => void this._present().catch(logFailure('Web view: reopening failed')), 0);
      }),
    );
  }
}

export function inAppBrowserWebViewHost(plugin: BrowserPlugin, systemBack: () => void): WebViewHost {
  return {
    available: true,
    create: async (callbacks, options) => new InAppBrowserWebView(plugin, callbacks, options, systemBack),
  };
}
