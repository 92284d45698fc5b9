// The operation id of a command the user may send more than once: the same
// id for every attempt at the same inputs until the command is settled, so a
// retry after an error notice (whose first attempt may have landed with its
// answer lost) is the same command, not a second one.
import { newOperationId } from './operations';

export class OperationSlot {
  private _pending: { readonly inputs: string; readonly id: string } | null = null;

  /** The id for a command of `inputs`: the pending one when the inputs are the same, else a new one. */
  idFor(inputs: string): string {
    if (this._pending?.inputs !== inputs) this._pending = { inputs, id: newOperationId() };
    return this._pending.id;
  }

  /** The command is in the ledger (or refused for good): the next one is a new command. */
  settle(): void {
    this._pending = null;
  }
}
