import type { DocSnapshot } from '../port';
import { TransactionAttempt } from '../core/TransactionAttempt';
import type { WireDoc } from '../wire/protocol';
import type { RemoteConnection } from './RemoteConnection';
import { toDocSnapshot } from '../wire/wireSnapshots';
import { encodeValue } from '../wire/wireValues';

/**
 * One attempt of a transaction on the local cloud: reads go to the server,
 * and the writes go back with the versions those reads saw; the server
 * commits only when none of them changed.
 */
export class RemoteTransaction extends TransactionAttempt<WireDoc> {
  constructor(private readonly connection: RemoteConnection) {
    super();
  }

  async commit(): Promise<void> {
    const preconditions = await this.readVersions();
    const writes = this.writes.map((write) => ({ ...write, data: encodeValue(write.data) }));
    await this.connection.call('store.commit', { writes, preconditions });
  }

  protected async read(path: string): Promise<WireDoc> {
    return (await this.connection.call('store.get', { path })).doc;
  }

  protected snapshot(doc: WireDoc): DocSnapshot {
    return toDocSnapshot(doc);
  }
}
