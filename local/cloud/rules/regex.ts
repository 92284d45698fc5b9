// Regular expressions of the rules (RE2 syntax) in JavaScript's engine. The
// patterns firestore.rules uses mean the same in both; a leading `(?i)`
// (after an optional `^`) becomes the `i` flag, and any other inline flag fails.
import { RuleError } from './values';

const cache = new Map<string, RegExp>();

function compiled(pattern: string, wrap: (source: string) => string, flags: string): RegExp {
  const key = `${flags}/${pattern}`;
  let regex = cache.get(key);
  if (!regex) {
    let source = pattern;
    let caseless = '';
    const inline = /^(\^?)\(\?i\)/.exec(source);
    if (inline) {
      source = inline[1] + source.slice(inline[0].length);
      caseless = 'i';
    }
    if (/\(\?[^:]/.test(source)) throw new RuleError(`unsupported pattern ${pattern}`);
    try {
      regex = new RegExp(wrap(source), `u${flags}${caseless}`);
    } catch {
      throw new RuleError(`invalid pattern ${pattern}`);
    }
    cache.set(key, regex);
  }
  regex.lastIndex = 0;
  return regex;
}

/** `text.matches(pattern)`: the whole text. */
export const fullMatch = (pattern: string, text: string): boolean => compiled(pattern, (s) => `^(?:${s})$`, '').test(text);

/** `text.replace(pattern, replacement)`: every match. */
export const replaceAll = (pattern: string, text: string, replacement: string): string =>
  text.replace(compiled(pattern, (s) => s, 'g'), () => replacement);

/** `text.split(pattern)`. */
export const splitBy = (pattern: string, text: string): string[] => text.split(compiled(pattern, (s) => s, ''));
