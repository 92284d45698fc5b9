// Push messaging where no native bridge exists (the web build). Browsers
// cannot subscribe to topics from the client, so topic calls only resolve;
// the Android build hands every call to its native plugin instead. The
// messaging SDK loads only when foreground messages are first listened to,
// so it stays out of the first screen's download.
import type { FirebaseApp } from 'firebase/app';
import { errorText, log } from '../../util/log';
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
      void (async () => {
        const { getMessaging, isSupported, onMessage } = await import('firebase/messaging');
        if (!(await isSupported()) || cancelled) return;
        unsubscribe = onMessage(getMessaging(app), (payload) =>
          listener({ notification: payload.notification, data: payload.data }),
        );
      })().catch((error: unknown) => log(`Messaging: foreground messages unavailable: ${errorText(error)}`));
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
