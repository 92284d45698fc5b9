// What a push message that arrives while the app is open shows.
import { createElement } from 'react';
import type { RemoteMessage } from '../cloud/port';
import { AppColorsV2, argbToCss, withOpacity } from '../config/colors';
import type { NoticeOptions } from '../framework/NoticeCenter';
import { Icon } from '../ui/icons';
import { log } from '../util/log';

/** The notice for a foreground message, or null when it has no notification part. */
export function foregroundMessageNotice(message: RemoteMessage): NoticeOptions | null {
  const notification = message.notification;
  log(`FCM Foreground Notification Received: ${notification?.title ?? ''}`);
  if (!notification) return null;
  return {
    title: notification.title || 'Notification',
    message: notification.body || 'You have a new message.',
    position: 'top',
    backgroundColor: argbToCss(withOpacity(AppColorsV2.primary, 0.9)),
    textColor: argbToCss(AppColorsV2.textPrimary),
    icon: createElement(Icon, { name: 'bell', size: 20, color: argbToCss(AppColorsV2.textPrimary) }),
    margin: 15,
    durationMs: 5_000,
  };
}
