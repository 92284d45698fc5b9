// Values that travel through the cloud port: timestamps, the three special
// write values (server time, atomic increment, field removal) and document data.

/** A point in time as the store keeps it: whole seconds plus nanoseconds. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1_000_000));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

/** Write value: the store fills in its own time at commit. */
export class ServerTimestampValue {
  readonly fieldValue = 'serverTimestamp' as const;
}

/** Write value: the store adds `by` to the stored number (absent counts as 0). */
export class IncrementValue {
  readonly fieldValue = 'increment' as const;
  constructor(readonly by: number) {}
}

/**
 * Write value: the field is removed. Only in an update (at the top level of
 * its data) or in a set with merge, as the hosted store allows.
 */
export class DeleteFieldValue {
  readonly fieldValue = 'deleteField' as const;
}

export type FieldValue = ServerTimestampValue | IncrementValue | DeleteFieldValue;

export const serverTimestamp = (): ServerTimestampValue => new ServerTimestampValue();
export const increment = (by: number): IncrementValue => new IncrementValue(by);
export const deleteField = (): DeleteFieldValue => new DeleteFieldValue();

export const isFieldValue = (value: unknown): value is FieldValue =>
  value instanceof ServerTimestampValue || value instanceof IncrementValue || value instanceof DeleteFieldValue;

/** A stored value. Numbers are JS numbers; whole numbers and doubles are not told apart. */
export type DocValue = null | boolean | number | string | Timestamp | DocValue[] | DocMap;
export interface DocMap {
  [field: string]: DocValue;
}
/** A stored document's fields. */
export type DocData = DocMap;

/** A value given to a write: stored values, special values, and maps of both. */
export type WriteValue = DocValue | FieldValue | WriteMap;
export interface WriteMap {
  [field: string]: WriteValue;
}
export type WriteData = WriteMap;
