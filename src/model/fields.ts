// Table-driven document reading. A document family is a shape: field name to
// field reader. An absent (or null) field takes the reader's neutral value; a
// field of another stored type throws FieldTypeError naming it.
import { Timestamp, type DocData, type DocValue } from '../cloud/values';
import { FieldTypeError } from './FieldTypeError';

export interface FieldReader<T> {
  /** Type name for the error message. */
  readonly expected: string;
  /** Value of an absent or null field (a fresh one each time, so lists are never shared). */
  absent(): T;
  /** The value read, or `undefined` when the stored value has another type. */
  convert(value: DocValue): T | undefined;
}

export type Shape = Readonly<Record<string, FieldReader<unknown>>>;
export type ReadShape<S extends Shape> = { -readonly [K in keyof S]: S[K] extends FieldReader<infer T> ? T : never };

const reader = <T>(expected: string, absent: () => T, convert: (value: DocValue) => T | undefined): FieldReader<T> => ({
  expected,
  absent,
  convert,
});

/** Text; `fallback` for absent. */
export const text = (fallback = ''): FieldReader<string> =>
  reader('string', () => fallback, (v) => (typeof v === 'string' ? v : undefined));

/** Text where absent or null means null. */
export const textOrNull = (): FieldReader<string | null> =>
  reader<string | null>('string or null', () => null, (v) => (typeof v === 'string' ? v : undefined));

/** A money amount: any stored number, read as a double. */
export const money = (fallback = 0): FieldReader<number> =>
  reader('number', () => fallback, (v) => (typeof v === 'number' ? v : undefined));

/** A whole number; a fractional value is a wrong type. */
export const whole = (fallback = 0): FieldReader<number> =>
  reader('int', () => fallback, (v) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined));

export const flag = (fallback = false): FieldReader<boolean> =>
  reader('bool', () => fallback, (v) => (typeof v === 'boolean' ? v : undefined));

/** Server time as a Date; absent (or not yet committed) is null. */
export const time = (): FieldReader<Date | null> =>
  reader<Date | null>('timestamp', () => null, (v) => (v instanceof Timestamp ? v.toDate() : undefined));

/** A list of texts; one element of another type makes the whole field wrong. */
export const textList = (): FieldReader<string[]> =>
  reader<string[]>('list of strings', () => [], (v) =>
    Array.isArray(v) && v.every((item) => typeof item === 'string') ? [...(v as string[])] : undefined,
  );

function typeName(value: DocValue): string {
  if (value instanceof Timestamp) return 'timestamp';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'object') return 'map';
  if (typeof value === 'boolean') return 'bool';
  return typeof value;
}

/**
 * Reads every field of `shape` from `data` (null for a missing document, which
 * reads as all defaults). `document` names the document in errors.
 */
export function readFields<S extends Shape>(shape: S, data: DocData | null, document: string): ReadShape<S> {
  const result: Record<string, unknown> = {};
  for (const [field, fieldReader] of Object.entries(shape)) {
    const stored = data?.[field];
    if (stored === undefined || stored === null) {
      result[field] = fieldReader.absent();
      continue;
    }
    const value = fieldReader.convert(stored);
    if (value === undefined) {
      throw new FieldTypeError({ document, field, expected: fieldReader.expected, actual: typeName(stored) });
    }
    result[field] = value;
  }
  return result as ReadShape<S>;
}
