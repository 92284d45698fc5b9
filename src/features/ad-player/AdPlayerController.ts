// One ad in the embedded web view: the 30-second countdown starts when the
// first page has finished loading and is never restarted by later pages;
// once it has run out the user may close, which reports the ad to the caller
// once. Links that are not web pages go to outside apps.
import { BaseController } from '../../framework/BaseController';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import type { LinkOpener } from '../../platform/link-opener';
import type { WebView, WebViewCallbacks, WebViewHost } from '../../platform/web-view-host';
import { errorText, log } from '../../util/log';
import { intentFallbackUrl, isWebUrl } from './external-links';

/**
 * The countdown's starting value, exported because the screen measures its bar against it: with 12
 * seconds left the bar stands at (30 - 12) / 30, or 60 percent.
 */
export const AD_SECONDS = 30;
const TICK_MS = 1_000;

export interface AdPlayerDeps {
  readonly adUrl: string;
  readonly onRewardEarned: () => void;
  readonly webViewHost: WebViewHost;
  readonly linkOpener: LinkOpener;
  readonly showNotice: (notice: NoticeOptions) => void;
  /** Closes the player's screen. */
  readonly close: () => void;
}

export class AdPlayerController extends BaseController {
  secondsLeft = AD_SECONDS;
  rewardGranted = false;
  isLoading = true;
  loadProgress = 0;
  rewardClaimed = false;
  webView: WebView | null = null;

  /**
   * Non-null exactly while the countdown runs, which is how _startTimer knows not to start a
   * second one.
   */
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _closed = false;

  constructor(private readonly _deps: AdPlayerDeps) {
    super();
  }

  override onInit(): void {
    void this._initAndLoadAd();
  }

  override onClose(): void {
    this._closed = true;
    this._stopTimer();
    void this.webView?.dispose();
    this.webView = null;
  }

  async _initAndLoadAd(): Promise<void> {
    try {
      const view = await this._deps.webViewHost.create(this._callbacks(), { javaScript: true, transparentBackground: true });
      // The screen may have closed while the view was being created. onClose found webView still
      // null then and had nothing to dispose, so the late view is disposed here.
      if (this._closed) {
        await view.dispose();
        return;
      }
      this.webView = view;
      // Redraws before loading so that the screen can put the view in place while the page comes
      // in.
      this.update();
      await view.clearCache();
      await view.clearLocalStorage();
      if (!this._closed) await view.load(this._deps.adUrl);
    } catch (error) {
      log(`Error loading ad: ${errorText(error)}`);
    }
  }

  _startTimer(): void {
    // Runs after each finished page, so a running countdown is left alone, and so is one that has
    // already granted the reward.
    if (this._timer !== null || this.rewardGranted) return;
    this._timer = setInterval(() => {
      // Thirty ticks take secondsLeft from 30 to 0; the tick after that grants the reward, so 0
      // stays on show for one interval.
      if (this.secondsLeft < 1) {
        this.rewardGranted = true;
        this._stopTimer();
      } else {
        this.secondsLeft -= 1;
      }
      this.update();
    }, TICK_MS);
  }

  /**
   * Does not look at rewardGranted itself: callers must, as handleBack does and as the screen does
   * by drawing the close button only then. The flag is set before the callback, so a second tap or
   * back step cannot report the ad twice.
   */
  _closeAndReward(): void {
    if (this.rewardClaimed) return;
    this.rewardClaimed = true;
    this._deps.onRewardEarned();
    this._deps.close();
  }

  /** The system back action: never leaves by itself. */
  handleBack(): boolean {
    if (this.rewardGranted) {
      this._closeAndReward();
    } else {
      this._deps.showNotice({
        title: 'Ad in Progress',
        message: `Please watch the ad for ${this.secondsLeft} more seconds.`,
        position: 'bottom',
        backgroundColor: '#e53935',
        textColor: '#ffffff',
      });
    }
    return false;
  }

  handleNavigation(url: string): 'navigate' | 'prevent' {
    if (isWebUrl(url)) return 'navigate';
    // The web view needs its answer at once, so the opening runs on unawaited; _openOutside
    // catches its own failures.
    void this._openOutside(url);
    return 'prevent';
  }

  private async _openOutside(url: string): Promise<void> {
    const { linkOpener } = this._deps;
    try {
      if (await linkOpener.canOpen(url)) {
        await linkOpener.open(url);
        return;
      }
      // Reached when no app takes the link itself. A link with no usable fallback is logged by its
      // scheme alone, such as "market".
      const fallback = intentFallbackUrl(url);
      if (fallback !== null && (await linkOpener.canOpen(fallback))) await linkOpener.open(fallback);
      else log(`Ad link not opened: ${url.split(":")[0]}: link`);
    } catch (error) {
      log(`Error opening ad link: ${errorText(error)}`);
    }
  }

  private _callbacks(): WebViewCallbacks {
    return {
      onProgress: (percent) => {
        // Turns a percentage into the fraction the bar uses: 45 becomes 0.45.
        this.loadProgress = percent / 100;
        this.update();
      },
      onPageStarted: () => {
        this.isLoading = true;
        this.update();
      },
      onPageFinished: () => {
        this.isLoading = false;
        this.update();
        this._startTimer();
      },
      onResourceError: (description) => log(`Ad page resource error: ${description}`),
      onNavigationRequest: (url) => this.handleNavigation(url),
    };
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
