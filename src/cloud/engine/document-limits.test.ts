/*
 * Checks that a commit refuses a document that nests too deep or takes too many bytes, and that a
 * refused write leaves the stored document as it was. Most cases build a value, commit it to a
 * fresh CloudEngine and inspect the error that refusal() hands back. The last table calls
 * utf8Length directly, because the size accounting rests on its byte counts.
 */
import { describe, expect, it } from 'vitest';
import { StoreError } from '../port';
import type { WriteData } from '../values';
import { CloudEngine } from './CloudEngine';
import { MAX_DOCUMENT_BYTES, MAX_NESTING_DEPTH, utf8Length } from './document-limits';

/** A map `levels` deep counting the document itself: { a: { a: ... { leaf: 1 } } }. */
function nested(levels: number, inner: unknown = 1): WriteData {
  let value: unknown = { leaf: inner };
  // Starts at 1 because the innermost map is already one level: nested(20) wraps 19 times and
  // gives 20 maps. An array passed as `inner` then sits at level 21.
  for (let i = 1; i < levels; i++) value = { a: value };
  return value as WriteData;
}

/**
 * Returns what `run` threw, or null when it succeeded, so null stands for an accepted commit.
 */
const refusal = (run: () => unknown): unknown => {
  try {
    run();
  } catch (error) {
    return error;
  }
  return null;
};

describe('document limits in the engine commit', () => {
  // Built inside each test: the test runner prints its table arguments, and a 100,000-deep value would overflow it.
  const cases: Array<[string, () => WriteData, boolean]> = [
    ['maps nested to the limit', () => nested(MAX_NESTING_DEPTH), true],
    ['maps nested one level past it', () => nested(MAX_NESTING_DEPTH + 1), false],
    ['an array as the level past the limit', () => nested(MAX_NESTING_DEPTH, [1]), false],
    ['a value nested 100,000 deep (no stack overflow)', () => nested(100_000), false],
    ['a string that fills the document', () => ({ s: 'x'.repeat(MAX_DOCUMENT_BYTES - 100) }), true],
    ['a string past 1 MiB', () => ({ s: 'x'.repeat(MAX_DOCUMENT_BYTES) }), false],
    ['many numbers past 1 MiB', () => ({ list: Array.from({ length: MAX_DOCUMENT_BYTES / 8 }, () => 1) }), false],
  ];
  it.each(cases)('%s', (_name, data, accepted) => {
    const engine = new CloudEngine();
    // Under path c/a a document costs 3 + 1 + 32 = 36 bytes before its fields, and the field s
    // adds 2 plus 1 for its string. The filling string therefore ends 61 bytes below the limit,
    // while 131,072 numbers use up all 1,048,576 bytes before any name is counted.
    const error = refusal(() => engine.commit([{ kind: 'set', path: 'c/a', data: data() }]));
    if (accepted) expect(error).toBeNull();
    else {
      expect(error).toBeInstanceOf(StoreError);
      expect((error as StoreError).code).toBe('invalid-argument');
      expect(engine.getDoc('c/a').version).toBe(0);
    }
  });

  it('measures the document as stored: dotted updates and merges that deepen it are refused', () => {
    const engine = new CloudEngine();
    engine.commit([{ kind: 'set', path: 'c/a', data: nested(MAX_NESTING_DEPTH - 1) }]);
    // One map per segment before the last: the document plus 20 maps.
    const deeper = Array.from({ length: MAX_NESTING_DEPTH + 1 }, () => 'b').join('.');
    expect(refusal(() => engine.commit([{ kind: 'update', path: 'c/a', data: { [deeper]: 1 } }]))).toMatchObject({
      code: 'invalid-argument',
    });
    const grown = { s: 'x'.repeat(MAX_DOCUMENT_BYTES / 2) };
    engine.commit([{ kind: 'set', path: 'c/b', data: { one: grown } }]);
    // Each half fits alone; merged they take 36 + 2 × (4 + 2 + 524,289) = 1,048,626 bytes, 50 too
    // many.
    expect(refusal(() => engine.commit([{ kind: 'set', path: 'c/b', data: { two: grown }, merge: true }]))).toMatchObject({
      code: 'invalid-argument',
    });
    expect(Object.keys(engine.getDoc('c/b').data!)).toEqual(['one']);
  });

  it('refuses a value that holds itself instead of looping', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(refusal(() => new CloudEngine().commit([{ kind: 'set', path: 'c/a', data: cyclic as WriteData }]))).toMatchObject({
      code: 'invalid-argument',
    });
  });

  it.each([
    ['ascii', 'abc', 3],
    ['two-byte', 'é', 2],
    ['three-byte', '€', 3],
    ['a surrogate pair', '😀', 4],
  ])('counts UTF-8 bytes of %s', (_name, text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
  });
});
