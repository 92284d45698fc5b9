// One downline member as the team table sees it, read leniently from the
// member's user document: numbers come from the field's text form, so a value
// an older app version stored as text still counts; anything unparsable is 0.
import type { DocData, DocValue } from '../../cloud/values';

export interface TeamMember {
  readonly name: string;
  /** The member's `totalDeposited`. */
  readonly firstBT: number;
  readonly balance: number;
  readonly lastAdWatchDate: string;
  readonly adsWatchedToday: number;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

const present = (value: DocValue | undefined): value is DocValue => value !== undefined && value !== null;

/** The number written in the field's text form; 0 when absent or unparsable. */
export function numberFromText(value: DocValue | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (!present(value) || typeof value === 'object') return 0;
  const text = String(value).trim();
  return DECIMAL.test(text) ? Number(text) : 0;
}

/** A whole number in the field's text form; 0 when absent, fractional or unparsable. */
export function wholeFromText(value: DocValue | undefined): number {
  const parsed = numberFromText(value);
  return Number.isInteger(parsed) ? parsed : 0;
}

/** "First Last"; a missing first name reads "Unknown", an empty result "Unknown User". */
export function teamMemberName(firstName: DocValue | undefined, lastName: DocValue | undefined): string {
  const first = present(firstName) ? String(firstName) : 'Unknown';
  const last = present(lastName) ? String(lastName) : '';
  return `${first} ${last}`.trim() || 'Unknown User';
}

export function teamMemberOf(data: DocData): TeamMember {
  return {
    name: teamMemberName(data.firstName, data.lastName),
    firstBT: numberFromText(data.totalDeposited),
    balance: numberFromText(data.balance),
    lastAdWatchDate: present(data.lastAdWatchDate) ? String(data.lastAdWatchDate) : '',
    adsWatchedToday: wholeFromText(data.adsWatchedToday),
  };
}
