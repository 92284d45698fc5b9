/** Colours as 32-bit ARGB values; brightness names the icons' contrast. */
export interface SystemBarStyle {
  readonly statusBarColor: number;
  readonly navigationBarColor: number;
  readonly navigationBarDividerColor: number;
  readonly statusBarBrightness: 'light' | 'dark';
  readonly statusBarIconBrightness: 'light' | 'dark';
}

/** Device orientation and system bars. */
export interface SystemUi {
  lockPortrait(): Promise<void>;
  setSystemBarStyle(style: SystemBarStyle): Promise<void>;
}
