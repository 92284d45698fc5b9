// Push messaging where no native bridge exists (the web build). Browsers
// cannot subscribe to topics from the client, so topic calls only resolve;
// the Android build hands every call to its native plugin instead.
import type { FirebaseApp } from 'firebase/app';
import { getMessaging, isSupported, onMessage } from 'firebase/messaging';
import { log } from '../../util/log';
import type { MessagingService, PresentationOptions, RemoteMessage, Unsubscribe } from '../port';

export class WebMessagingService implements MessagingService {
  private topicNoticeLogged = false;

  /** `app` is null when the build has no messaging configuration. */
  constructor(private readonly app: FirebaseApp | null) {}

  async requestPermission(_options: PresentationOptions): Promise<'granted' | 'denied'> {
    if (typeof Notification === 'undefined') return 'denied';
    return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
  }

  async setForegroundPresentation(_options: PresentationOptions): Promise<void> {
    // The app shows foreground messages itself as notices.
  }

  onForegroundMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    let unsubscribe: Unsubscribe | null = null;
    let cancelled = false;
    const app = this.app;
    if (app) {
      void isSupported().then((supported) => {
        if (!supported || cancelled) return;
        unsubscribe = onMessage(getMessaging(app), (payload) =>
          listener({ notification: payload.notification, data: payload.data }),
        );
      });
    }
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  }

  subscribeToTopic(_topic: string): Promise<void> {
    return this.skipTopicCall();
  }

  unsubscribeFromTopic(_topic: string): Promise<void> {
    return this.skipTopicCall();
  }

  private async skipTopicCall(): Promise<void> {
    if (this.topicNoticeLogged) return;
    this.topicNoticeLogged = true;
    log('Messaging: topic subscriptions are handled by the native app; skipped on the web');
  }
}
