/*
 * Table-driven checks of the configuration check's two pure functions: which build counts as
 * newer, and how an address without a scheme is completed. Each row passes plain strings in and
 * compares the result exactly, so no row needs set-up or depends on another.
 */
import { describe, expect, it } from 'vitest';
import { offersNewerBuild, withWebScheme } from './config-update-rule';

describe('offersNewerBuild', () => {
  // With build 7 on both sides, 9.9.9 is not offered to 1.0.0: equal builds other than 0 keep the
  // names out of the decision.
  it.each([
    { installed: ['1.0.0', '7'], offered: ['1.0.0', '8'], expected: true },
    { installed: ['1.0.0', '7'], offered: ['9.9.9', '7'], expected: false },
    { installed: ['1.0.0', '7'], offered: ['9.9.9', '6'], expected: false },
    // Both builds 0 (or not numbers): the names compare as plain text.
    { installed: ['1.9.0', '0'], offered: ['1.10.0', '0'], expected: false },
    { installed: ['1.9.0', '0'], offered: ['1.9.1', '0'], expected: true },
    { installed: ['1.9.0', 'dev'], offered: ['1.9.0-rc', 'next'], expected: true },
    { installed: ['1.9.0', '0'], offered: ['1.9.0', '0'], expected: false },
    // Only one build 0: the numbers decide.
    { installed: ['1.0.0', '3'], offered: ['2.0.0', '0'], expected: false },
    { installed: ['2.0.0', '0'], offered: ['1.0.0', '1'], expected: true },
  ])('installed $installed, offered $offered → $expected', ({ installed, offered, expected }) => {
    // A row holds each version as a pair, name first and build second. Unpacking into these names
    // lets the shorthand objects below carry the field names the rule reads.
    const [versionName, buildNumber] = installed;
    const [latestVersion, latestBuildNumber] = offered;
    expect(offersNewerBuild({ versionName, buildNumber }, { latestVersion, latestBuildNumber })).toBe(expected);
  });
});

describe('withWebScheme', () => {
  it.each([
    ['tessaron.example/download', 'https://tessaron.example/download'],
    ['http://tessaron.example/a', 'http://tessaron.example/a'],
    ['https://tessaron.example/a', 'https://tessaron.example/a'],
  ])('%s → %s', (url, expected) => {
    expect(withWebScheme(url)).toBe(expected);
  });
});
