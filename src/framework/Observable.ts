// A value that tells its subscribers when it really changes (Object.is), so
// controllers can hold screen state that views follow without polling.
// Lists and maps are replaced, not mutated: assign a new array or object.

export type ValueListener<T> = (value: T) => void;

export class Observable<T> {
  private _value: T;
  private readonly _listeners = new Set<ValueListener<T>>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener(next);
  }

  /** Calls `listener` after every change; returns the function that stops it. */
  subscribe(listener: ValueListener<T>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
