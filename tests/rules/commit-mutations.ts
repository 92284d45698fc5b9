// One departure from an honest commit, drawn from a seeded generator: a
// field changed (to a value of another type or size, or a near value of its
// own), dropped or moved to another write, or a whole write dropped or sent
// to another document.
import { doc } from '../../src/cloud/refs';
import { deleteField, increment, IncrementValue, serverTimestamp, Timestamp, type WriteData, type WriteValue } from '../../src/cloud/values';
import type { QueuedWrite } from './access-fixtures';
import type { World } from './access-cases';

/**
 * The writes form a whole commit in a new array. Writes the change did not touch are the same
 * objects as in the honest commit, so a caller must not edit them in place.
 */
interface Mutation {
  readonly description: string;
  readonly writes: QueuedWrite[];
}

type Random = () => number;
/**
 * Takes one draw, which must lie in [0, 1) to keep the index in range: 0.99 over four items gives
 * index 3. An empty list yields undefined despite the type, so callers check for emptiness first.
 */
const pick = <T,>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];

// Fields the rules look at that an honest commit may leave out.
const EXTRA_FIELDS = ['balance', 'totalDeposited', 'isWithdrawalBlocked', 'lastOperationId', 'uid', 'amount', 'walletIndex', 'depositAddress', 'status', 'note'];

// Whole numbers the SDK sends as doubles, and the largest it sends as an int.
const DOUBLES_OF_WHOLE_VALUE: readonly number[] = [-0, 2 ** 60, 2 ** 53 + 2, -(2 ** 60)];

/**
 * For 100 the list starts 101, 99, 200, -100, 100.5. Booleans, null, maps and timestamps have no
 * near values, and newValue then falls back to its other pools. A near value can equal the
 * original, as 0 * 2 does.
 */
function nearValues(value: WriteValue): WriteValue[] {
  if (typeof value === 'number') return [value + 1, value - 1, value * 2, -value, value + 0.5, value + 1e-7, ...DOUBLES_OF_WHOLE_VALUE, Number.MAX_SAFE_INTEGER];
  // The last entry is the plain number, which sets the field outright where the original adds to
  // it.
  if (value instanceof IncrementValue) return [increment(value.by * 2), increment(-value.by), increment(value.by + 1e-7), value.by];
  if (typeof value === 'string') return [value.toUpperCase(), `${value} `, value.slice(1), `${value}_1`];
  if (Array.isArray(value)) return [[], value.slice(1), [...value, 'extra'], [...value].reverse()];
  return [];
}

const OTHER_VALUES: readonly WriteValue[] = [
  0, -0, 1, -1, 1.5, 2 ** 60, 2 ** 53 + 2, Number.NaN, Number.POSITIVE_INFINITY, '', 'x', 'A'.repeat(200), true, false, null,
  [], ['x'], {}, { amount: 1 }, Timestamp.fromMillis(0), Timestamp.fromMillis(Date.now() + 86_400_000),
];

/**
 * With near values at hand the odds are 50% near, 40% other and 10% special; without them 80%
 * other and 20% special. The number and order of draws decide what a seed replays.
 */
function newValue(random: Random, original: WriteValue | undefined, write: QueuedWrite): WriteValue {
  const specials: WriteValue[] = [serverTimestamp(), increment(1), increment(-1)];
  // Firestore accepts a delete marker only in an update or a merging set; in a plain set the
  // client itself would reject the write before any rule saw it.
  if (write.kind === 'update' || write.options?.merge) specials.push(deleteField());
  const near = original === undefined ? [] : nearValues(original);
  const pool = random() < 0.5 && near.length > 0 ? near : random() < 0.8 ? [...OTHER_VALUES] : specials;
  return pick(random, pool);
}

const shown = (value: WriteValue | undefined): string => {
  // String(-0) is "0", which would hide the very change being reported.
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  if (value instanceof IncrementValue) return `increment(${value.by})`;
  if (value instanceof Timestamp) return `Timestamp(${value.seconds})`;
  if (value !== null && typeof value === 'object' && 'fieldValue' in value) return String(value.fieldValue);
  // JSON.stringify returns undefined for a field the write did not have, hence the second
  // conversion.
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
};

const withData = (write: QueuedWrite, data: WriteData): QueuedWrite => ({ ...write, data });

/**
 * Copies instead of deleting in place, because the fuzz mutates the same honest writes again and
 * again.
 */
function withoutField(data: WriteData, field: string): WriteData {
  const { [field]: _dropped, ...rest } = data;
  return rest;
}

/** The path of `write` with one of its segments that names a member replaced by another member, or its id by a new one. */
function elsewhere(random: Random, write: QueuedWrite, w: World): string {
  const segments = write.ref.path.split('/');
  const members = Object.values(w);
  const named = segments.map((s, i) => [s, i] as const).filter(([s]) => members.includes(s));
  if (named.length > 0 && random() < 0.7) {
    const [name, at] = pick(random, named);
    segments[at] = pick(random, members.filter((m) => m !== name));
  } else {
    // Also reached when no segment names a member: `users/abc` becomes `users/abcx`.
    segments[segments.length - 1] = `${segments.at(-1)}x`;
  }
  return segments.join('/');
}

/**
 * Needs at least one write. The draw `kind` splits into 45% field changed, 25% field dropped, 12%
 * field moved, 8% write dropped and 10% write redirected. With a single write the move and drop
 * bands fall through, so redirecting gets 30%.
 */
export function mutate(random: Random, writes: readonly QueuedWrite[], w: World): Mutation {
  const at = Math.floor(random() * writes.length);
  const target = writes[at];
  const fields = Object.keys(target.data);
  const replaced = (write: QueuedWrite) => writes.map((other, i) => (i === at ? write : other));
  const where = `write ${at} (${target.kind} ${target.ref.path})`;
  const kind = random();
  // A write without fields, such as a delete, comes here whatever the draw, since the next two
  // branches need a field to pick.
  if (kind < 0.45 || fields.length === 0) {
    const field = fields.length > 0 && random() < 0.85 ? pick(random, fields) : pick(random, EXTRA_FIELDS);
    const value = newValue(random, target.data[field], target);
    return { description: `${where}: ${field} ${shown(target.data[field])} -> ${shown(value)}`, writes: replaced(withData(target, { ...target.data, [field]: value })) };
  }
  if (kind < 0.7) {
    const field = pick(random, fields);
    return { description: `${where}: ${field} dropped`, writes: replaced(withData(target, withoutField(target.data, field))) };
  }
  if (kind < 0.82 && writes.length > 1) {
    const field = pick(random, fields);
    // The offset runs from 1 to length - 1, so the destination is never the source. With three
    // writes, at = 2 and a draw of 0.5: (2 + 1 + 1) % 3 = 1.
    const to = (at + 1 + Math.floor(random() * (writes.length - 1))) % writes.length;
    const moved = writes.map((write, i) => {
      if (i === at) return withData(write, withoutField(write.data, field));
      return i === to ? withData(write, { ...write.data, [field]: target.data[field] }) : write;
    });
    return { description: `${where}: ${field} moved to write ${to} (${writes[to].ref.path})`, writes: moved };
  }
  // The length check keeps the commit from becoming empty.
  if (kind < 0.9 && writes.length > 1) {
    return { description: `${where} dropped`, writes: writes.filter((_, i) => i !== at) };
  }
  const path = elsewhere(random, target, w);
  return { description: `${where} sent to ${path}`, writes: replaced({ ...target, ref: doc(path) }) };
}
