// Foreground message listeners of one client adapter; each listener gets its
// own copy, and one that throws does not keep the message from the others.
import { errorText, log } from '../../util/log';
import type { RemoteMessage, Unsubscribe } from '../port';

export class ForegroundListeners {
  private readonly listeners = new Set<(message: RemoteMessage) => void>();

  add(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  deliver(message: RemoteMessage): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(structuredClone(message));
      } catch (error) {
        log(`Foreground message listener failed: ${errorText(error)}`);
      }
    }
  }
}
