// The transient notice: one at a time, a new one replaces the one showing,
// and each hides itself after its duration unless replaced or closed first.

import type { ReactNode } from 'react';
import { AppColorsV2, argbToCss, withOpacity } from '../config/colors';

export type NoticePosition = 'top' | 'bottom';

export interface NoticeOptions {
  title: string;
  message: string;
  position?: NoticePosition;
  /** Any CSS colour. */
  backgroundColor?: string;
  textColor?: string;
  durationMs?: number;
  icon?: ReactNode;
  /** Space around the notice, in CSS pixels. */
  margin?: number;
}

/**
 * The filled-in form of the options: all but the icon have a value, so a view needs no defaults of
 * its own.
 */
export interface Notice extends Required<Omit<NoticeOptions, 'icon'>> {
  readonly id: number;
  readonly icon?: ReactNode;
}

export const NOTICE_DEFAULTS: Required<Omit<NoticeOptions, 'title' | 'message' | 'icon'>> = {
  position: 'top',
  durationMs: 3_000,
  backgroundColor: argbToCss(withOpacity(AppColorsV2.surface, 0.95)),
  textColor: argbToCss(AppColorsV2.textPrimary),
  margin: 10,
};

export class NoticeCenter {
  private _current: Notice | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  get current(): Notice | null {
    return this._current;
  }

  show(options: NoticeOptions): Notice {
    // The timer calls hide(), which clears whatever is current. Left running from a 3-second
    // notice shown 2 seconds ago, it would close the new one after 1 second.
    clearTimeout(this._timer);
    // The ?? fallbacks replace only null and undefined, so a margin or duration of 0 is kept.
    const notice: Notice = {
      id: this._nextId++,
      title: options.title,
      message: options.message,
      position: options.position ?? NOTICE_DEFAULTS.position,
      backgroundColor: options.backgroundColor ?? NOTICE_DEFAULTS.backgroundColor,
      textColor: options.textColor ?? NOTICE_DEFAULTS.textColor,
      durationMs: options.durationMs ?? NOTICE_DEFAULTS.durationMs,
      margin: options.margin ?? NOTICE_DEFAULTS.margin,
      icon: options.icon,
    };
    // Set before emit(), because listeners get no argument and read `current` themselves.
    this._current = notice;
    this._timer = setTimeout(() => this.hide(), notice.durationMs);
    this.emit();
    return notice;
  }

  hide(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    // With nothing showing, listeners are not called, so hiding twice signals once.
    if (!this._current) return;
    this._current = null;
    this.emit();
  }

  subscribe(listener: () => void): () => void {
    // A Set holds the same function once, however often it is added; a single unsubscribe then
    // removes it.
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private emit(): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the pass does not
    // change who is called in it.
    for (const listener of [...this._listeners]) listener();
  }
}
