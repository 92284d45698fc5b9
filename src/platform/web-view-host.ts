/** What the embedded page reports; `onNavigationRequest` decides whether a target loads inside. */
export interface WebViewCallbacks {
  onProgress(percent: number): void;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onResourceError(description: string): void;
  onNavigationRequest(url: string): 'navigate' | 'prevent';
}

export interface WebViewOptions {
  readonly javaScript: boolean;
  readonly transparentBackground: boolean;
}

/** One embedded web view, shown over the screen area its host gives it. */
export interface WebView {
  /** Shows the view in (or over) `area`, sized to it. */
  show(area: HTMLElement): void;
  load(url: string): Promise<void>;
  clearCache(): Promise<void>;
  clearLocalStorage(): Promise<void>;
  dispose(): Promise<void>;
}

export interface WebViewHost {
  readonly available: boolean;
  create(callbacks: WebViewCallbacks, options: WebViewOptions): Promise<WebView>;
}
