/*
 * Pins down what isValidEmail accepts, including the results that come from its loose pattern
 * rather than from address rules.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './email-pattern';

describe('isValidEmail', () => {
  // For 'ann@my-site.com' the domain run matches "my" and then needs a full stop but meets the
  // hyphen, hence false.
  it.each([
    ['a plain address', 'ann.lee@example.com', true],
    ['a one-letter top-level part', 'ann@example.c', true],
    ['an address followed by a space and further words', 'ann@example.com and more', true],
    ['a slash and a comma in the local part (the "+" to "/" range)', 'a/b,c@example.com', true],
    ['a hyphen in the domain before its first dot', 'ann@my-site.com', false],
    ['an empty domain before the dot', 'ann@.example.com', false],
    ['no top-level part', 'ann@example', false],
    ['no "@"', 'ann.example.com', false],
    ['a leading space', ' ann@example.com', false],
    ['empty text', '', false],
  ])('%s: %s', (_name, text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});
