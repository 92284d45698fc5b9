import { ClientMessaging } from '../core/ClientMessaging';
import { AuthError } from '../port';
import type { CloudEngine } from './CloudEngine';
import type { EmbeddedAuth } from './EmbeddedAuth';

/** Foreground messages for the account this client is signed in as. */
export class EmbeddedMessaging extends ClientMessaging {
  constructor(
    private readonly engine: CloudEngine,
    private readonly auth: EmbeddedAuth,
  ) {
    super();
    engine.messaging.attach({
      currentUid: () => auth.currentUid(),
      // Copied now, delivered later: a message never arrives inside the sender's call.
      deliver: (message) => {
        const copy = structuredClone(message);
        queueMicrotask(() => this.deliver(copy));
      },
    });
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.engine.messaging.subscribe(this.requireUid(), topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.engine.messaging.unsubscribe(this.requireUid(), topic);
  }

  private requireUid(): string {
    const uid = this.auth.currentUid();
    if (uid === null) throw new AuthError('no-current-user', 'Topics belong to a signed-in account');
    return uid;
  }
}
