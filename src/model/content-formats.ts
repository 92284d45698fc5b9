// What the administrator's content and settings may hold, as the access
// rules check it: links are https only; a version name is dotted numbers and
// a build number decimal digits, as the update check reads them.

/** An https address with a host, no blanks. */
export const HTTPS_LINK = /^https:\/\/[A-Za-z0-9.-]+(:[0-9]+)?(\/[^ ]*)?$/;
/** "1", "1.2", "1.10.0": numbers joined by dots. */
export const VERSION_NAME = /^[0-9]+([.][0-9]+)*$/;
/** A whole number in decimal digits without leading zeros. */
export const BUILD_NUMBER = /^(0|[1-9][0-9]*)$/;

export const contentLimits = {
  termsText: 100_000,
  lastUpdated: 100,
  name: 100,
  credentials: 300,
} as const;
