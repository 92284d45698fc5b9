// Push messaging of a client adapter without a platform of its own to ask:
// permission is always granted, and foreground messages reach the listeners
// whatever the presentation options say. Adapters say how topics are joined.
import type { MessagingService, RemoteMessage, Unsubscribe } from '../port';
import { ForegroundListeners } from './ForegroundListeners';

export abstract class ClientMessaging implements MessagingService {
  private readonly listeners = new ForegroundListeners();

  abstract subscribeToTopic(topic: string): Promise<void>;

  abstract unsubscribeFromTopic(topic: string): Promise<void>;

  async requestPermission(): Promise<'granted' | 'denied'> {
    return 'granted';
  }

  async setForegroundPresentation(): Promise<void> {}

  onForegroundMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  /** Hands a message that arrived to every listener, each its own copy. */
  protected deliver(message: RemoteMessage): void {
    this.listeners.deliver(message);
  }
}
