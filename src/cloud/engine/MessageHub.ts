// Push messaging between the operator and app clients: topic subscriptions
// per account, and delivery of foreground messages to the clients signed in
// as the addressed accounts.
import type { RemoteMessage, Unsubscribe } from '../port';

export interface MessageSink {
  /** The account the client is signed in as, asked at delivery time. */
  currentUid(): string | null;
  deliver(message: RemoteMessage): void;
}

export class MessageHub {
  private readonly topicsByUid = new Map<string, Set<string>>();
  private readonly sinks = new Set<MessageSink>();

  attach(sink: MessageSink): Unsubscribe {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  subscribe(uid: string, topic: string): void {
    let topics = this.topicsByUid.get(uid);
    if (!topics) this.topicsByUid.set(uid, (topics = new Set()));
    topics.add(topic);
  }

  unsubscribe(uid: string, topic: string): void {
    this.topicsByUid.get(uid)?.delete(topic);
  }

  topicsOf(uid: string): string[] {
    return [...(this.topicsByUid.get(uid) ?? [])].sort();
  }

  /** Operator action; returns how many clients it reached. */
  sendToAccount(uid: string, message: RemoteMessage): number {
    return this.deliverWhere((sinkUid) => sinkUid === uid, message);
  }

  /** Operator action; returns how many clients it reached. */
  sendToTopic(topic: string, message: RemoteMessage): number {
    return this.deliverWhere((sinkUid) => this.topicsByUid.get(sinkUid)?.has(topic) ?? false, message);
  }

  private deliverWhere(addressed: (uid: string) => boolean, message: RemoteMessage): number {
    let reached = 0;
    for (const sink of this.sinks) {
      const uid = sink.currentUid();
      if (uid === null || !addressed(uid)) continue;
      sink.deliver(message);
      reached++;
    }
    return reached;
  }
}
