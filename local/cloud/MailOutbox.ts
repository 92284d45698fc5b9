// Where the local cloud "sends" e-mail: password-reset messages are kept in
// the database and shown at /outbox instead of leaving the machine.
import type { ResetMessage } from '../../src/cloud/engine';
import type { CloudDatabase } from './openDatabase';

export interface OutboxMessage extends ResetMessage {
  readonly id: number;
}

export class MailOutbox {
  private readonly insert;
  private readonly selectAll;

  constructor(db: CloudDatabase) {
    this.insert = db.prepare('INSERT INTO outbox (recipient, link, created_at) VALUES (?, ?, ?)');
    this.selectAll = db.prepare('SELECT id, recipient, link, created_at FROM outbox ORDER BY id DESC');
  }

  add(message: ResetMessage): void {
    this.insert.run(message.to, message.link, message.createdAtMillis);
  }

  /** Newest first. */
  messages(): OutboxMessage[] {
    const rows = this.selectAll.all() as Array<{ id: number; recipient: string; link: string; created_at: number }>;
    return rows.map((row) => ({ id: row.id, to: row.recipient, link: row.link, createdAtMillis: row.created_at }));
  }

  /** The recipient of the message that carried reset code `code`, if any. */
  recipientOf(code: string): string | null {
    const message = this.messages().find((m) => new URL(m.link).searchParams.get('oobCode') === code);
    return message?.to ?? null;
  }
}
