// Date patterns the screens use, with English month names. Formatting reads
// either the device's local fields or the UTC fields of an instant, so a caller
// that has already shifted an instant into a fixed zone gets that zone's time
// whatever the device's zone is.

export type DatePattern = 'dd MMM yyyy' | 'dd MMM yyyy, hh:mm a' | 'dd MMM yyyy HH:mm' | 'hh:mm a';

export type Instant = Date | number;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

interface DateFields {
  year: number;
  month: number; // 0-11
  day: number;
  hours: number;
  minutes: number;
}

const two = (n: number): string => String(n).padStart(2, '0');

function format(f: DateFields, pattern: DatePattern): string {
  return pattern.replace(/yyyy|MMM|dd|HH|hh|mm|a/g, (token) => {
    switch (token) {
      case 'yyyy':
        return String(f.year).padStart(4, '0');
      case 'MMM':
        return MONTHS[f.month];
      case 'dd':
        return two(f.day);
      case 'HH':
        return two(f.hours);
      case 'hh':
        return two(f.hours % 12 === 0 ? 12 : f.hours % 12);
      case 'mm':
        return two(f.minutes);
      default:
        return f.hours < 12 ? 'AM' : 'PM';
    }
  });
}

const toDate = (instant: Instant): Date => (typeof instant === 'number' ? new Date(instant) : instant);

/** `instant` in the device's time zone. */
export function formatLocalDate(instant: Instant, pattern: DatePattern): string {
  const d = toDate(instant);
  return format(
    { year: d.getFullYear(), month: d.getMonth(), day: d.getDate(), hours: d.getHours(), minutes: d.getMinutes() },
    pattern,
  );
}

/** `instant` read in UTC. */
export function formatUtcDate(instant: Instant, pattern: DatePattern): string {
  const d = toDate(instant);
  return format(
    { year: d.getUTCFullYear(), month: d.getUTCMonth(), day: d.getUTCDate(), hours: d.getUTCHours(), minutes: d.getUTCMinutes() },
    pattern,
  );
}
