// Topic subscriptions per account, kept across restarts and loaded into the
// engine's message hub at start.
import type { MessageHub } from '../../src/cloud/engine';
import type { CloudDatabase } from './openDatabase';

/**
 * A subscription lives both as a row and in the hub. The row is written or deleted first, so a
 * failing statement throws before the hub changes.
 */
export class TopicStore {
  private readonly insert;
  private readonly remove;

  constructor(
    db: CloudDatabase,
    private readonly hub: MessageHub,
  ) {
    this.insert = db.prepare('INSERT OR IGNORE INTO topics (uid, topic) VALUES (?, ?)');
    this.remove = db.prepare('DELETE FROM topics WHERE uid = ? AND topic = ?');
    // Replaying the rows here means the hub must exist before this store is built, and knows them
    // once the constructor returns.
    const rows = db.prepare('SELECT uid, topic FROM topics').all() as Array<{ uid: string; topic: string }>;
    for (const { uid, topic } of rows) hub.subscribe(uid, topic);
  }

  subscribe(uid: string, topic: string): void {
    this.insert.run(uid, topic);
    this.hub.subscribe(uid, topic);
  }

  unsubscribe(uid: string, topic: string): void {
    this.remove.run(uid, topic);
    this.hub.unsubscribe(uid, topic);
  }
}
