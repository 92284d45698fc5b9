/*
 * Checks the day key, the Eastern time label, the date patterns and money formatting against fixed
 * texts. Instants are mostly built as UTC, so the expected results do not depend on the zone of
 * the machine running the tests, and many sit right beside a day or daylight-saving change.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDate, formatUtcDate, type DatePattern } from './date-format';
import { dayKey } from './day-key';
import { easternTimeLabel } from './eastern-time';
import { formatMoney } from './money';

/**
 * Without the Z, a date and time in this form would be parsed as local time.
 */
const utc = (iso: string): Date => new Date(`${iso}Z`);

describe('dayKey', () => {
  // The day turns at 05:00 UTC: 04:59:59.999 less five hours is still 23:59:59.999 on the day
  // before.
  it.each([
    ['2025-03-08T03:00:00', '2025-03-07'],
    ['2025-03-08T04:59:59.999', '2025-03-07'],
    ['2025-03-08T05:00:00', '2025-03-08'],
    ['2025-01-01T04:00:00', '2024-12-31'],
    ['2024-03-01T02:00:00', '2024-02-29'],
    ['2025-07-15T23:59:00', '2025-07-15'],
  ])('%s UTC is %s', (instant, key) => {
    expect(dayKey(utc(instant))).toBe(key);
    // An Instant may also be a number of milliseconds, which must give the same key.
    expect(dayKey(utc(instant).getTime())).toBe(key);
  });
});

describe('easternTimeLabel', () => {
  // At the March change the label jumps from 01:59 to 03:00, since 07:00 UTC is the first instant
  // shifted by four hours instead of five. In November the hour from 01:00 repeats, and only EDT
  // or EST tells the two apart.
  it.each([
    ['2025-03-09T06:59:00', '09 Mar 2025, 01:59 AM EST'],
    ['2025-03-09T07:00:00', '09 Mar 2025, 03:00 AM EDT'],
    ['2025-11-02T05:59:00', '02 Nov 2025, 01:59 AM EDT'],
    ['2025-11-02T06:00:00', '02 Nov 2025, 01:00 AM EST'],
    // 2026: March 1 is a Sunday, so the second Sunday is the 8th; November 1 is a Sunday.
    ['2026-03-08T06:59:00', '08 Mar 2026, 01:59 AM EST'],
    ['2026-03-08T07:00:00', '08 Mar 2026, 03:00 AM EDT'],
    ['2026-11-01T05:59:00', '01 Nov 2026, 01:59 AM EDT'],
    ['2026-11-01T06:00:00', '01 Nov 2026, 01:00 AM EST'],
    ['2025-03-07T20:15:00', '07 Mar 2025, 03:15 PM EST'],
    ['2025-07-04T16:00:00', '04 Jul 2025, 12:00 PM EDT'],
    ['2025-01-01T05:00:00', '01 Jan 2025, 12:00 AM EST'],
    ['2025-01-01T04:59:00', '31 Dec 2024, 11:59 PM EST'],
  ])('%s UTC reads %s', (instant, label) => {
    expect(easternTimeLabel(utc(instant))).toBe(label);
  });
});

describe('date patterns', () => {
  // Both tests below share these rows; they include midnight and noon, where hours 0 and 12 both
  // show as 12.
  const cases: Array<[string, DatePattern, string]> = [
    ['2025-03-07T00:00:00', 'dd MMM yyyy', '07 Mar 2025'],
    ['2025-03-07T00:05:00', 'dd MMM yyyy, hh:mm a', '07 Mar 2025, 12:05 AM'],
    ['2025-03-07T12:05:00', 'dd MMM yyyy, hh:mm a', '07 Mar 2025, 12:05 PM'],
    ['2025-12-31T23:59:00', 'dd MMM yyyy HH:mm', '31 Dec 2025 23:59'],
    ['2025-12-31T00:09:00', 'dd MMM yyyy HH:mm', '31 Dec 2025 00:09'],
    ['2025-06-01T11:59:00', 'hh:mm a', '11:59 AM'],
    ['2025-06-01T15:07:00', 'hh:mm a', '03:07 PM'],
  ];

  it.each(cases)('UTC fields of %s as "%s" give %s', (instant, pattern, text) => {
    expect(formatUtcDate(utc(instant), pattern)).toBe(text);
  });

  it.each(cases)('local fields of %s as "%s" give %s', (instant, pattern, text) => {
    // A local wall-clock time built from the same fields must format the same.
    expect(formatLocalDate(new Date(instant), pattern)).toBe(text);
  });
});

describe('formatMoney', () => {
  // The -0.001 row must lose its sign once it rounds to zero; toFixed(2) alone would give "-0.00".
  it.each([
    [0, '0.00'],
    [5, '5.00'],
    [12.345, '12.35'],
    [1.005, '1.00'], // the stored double is just below 1.005
    [0.1 + 0.2, '0.30'],
    [-2.5, '-2.50'],
    [-0.001, '0.00'],
    [1234567.891, '1234567.89'],
  ])('%d shows as %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});
