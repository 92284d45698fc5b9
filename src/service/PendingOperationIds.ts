// The operation ids of commands a person is trying, one slot per control (a
// form, a card). A command keeps its id from its first attempt until it goes
// through, so trying the same inputs again after an error notice reruns the
// same command, which applies nothing twice; other inputs in the slot are a
// new command with a new id.
import { newOperationId } from '../model/operations';

export class PendingOperationIds {
  private readonly _pending = new Map<string, { readonly inputs: string; readonly id: string }>();

  /** The id of the command `inputs` in `slot`: the one of its earlier attempt, or a new one. */
  idFor(slot: string, inputs: string): string {
    const pending = this._pending.get(slot);
    if (pending?.inputs === inputs) return pending.id;
    const id = newOperationId();
    this._pending.set(slot, { inputs, id });
    return id;
  }

  /** The command in `slot` went through: whatever comes next there is a new command. */
  settled(slot: string): void {
    this._pending.delete(slot);
  }
}
