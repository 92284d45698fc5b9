/*
 * Calls `applyWrite` directly with a current state and one write, and checks either the next state
 * or the refusal's error code. The cases centre on where special values may stand and on how
 * dotted names act in an update as against a set.
 */
import { describe, expect, it } from 'vitest';
import { deleteField, increment, serverTimestamp, Timestamp, type WriteData } from '../values';
import { applyWrite } from './applyWrite';

const time = new Timestamp(1_700_000_000, 0);

describe('applyWrite', () => {
  it.each<[string, WriteData]>([
    ['an undefined field', { a: undefined as never }],
    ['a Date instead of a Timestamp', { a: new Date() as never }],
    ['a server timestamp inside an array', { a: [serverTimestamp()] as never }],
    ['an increment inside an array', { a: [increment(1)] as never }],
    ['an array inside an array', { a: [[1]] }],
    ['a field removal in a plain set', { a: deleteField() as never }],
    ['a field removal inside an array', { a: [deleteField()] as never }],
  ])('refuses %s', (_name, data) => {
    expect(() => applyWrite(null, { kind: 'set', path: 'c/a', data }, time)).toThrowError(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  it('refuses an empty segment in a dotted field name', () => {
    expect(() => applyWrite({}, { kind: 'update', path: 'c/a', data: { 'a..b': 1 } }, time)).toThrowError(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  it('refuses a field removal inside a map written by an update', () => {
    // The map is written whole, so the removal is met while its value is resolved, below the top
    // level; the dotted name 'm.x' would be the way to remove it.
    expect(() => applyWrite({ m: { x: 1 } }, { kind: 'update', path: 'c/a', data: { m: { x: deleteField() } } }, time)).toThrowError(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  it('removes a field through a non-map step as a no-op, creating nothing', () => {
    // The walk for 'a.b' stops at the number 5 and the one for 'x.y' at a missing x, and neither
    // step is turned into a map.
    expect(applyWrite({ a: 5 }, { kind: 'update', path: 'c/a', data: { 'a.b': deleteField(), 'x.y': deleteField() } }, time)).toEqual({ a: 5 });
  });

  it('replaces a field that is no map when a dotted name reaches through it', () => {
    expect(applyWrite({ a: 5 }, { kind: 'update', path: 'c/a', data: { 'a.b': 1 } }, time)).toEqual({ a: { b: 1 } });
  });

  it('treats a non-number as absent for an increment', () => {
    // The increment counts from 0 here, giving 2 and not the joined text 'x2'.
    expect(applyWrite({ n: 'x' }, { kind: 'update', path: 'c/a', data: { n: increment(2) } }, time)).toEqual({ n: 2 });
  });

  it('keeps dotted keys literal in set with merge', () => {
    expect(applyWrite({}, { kind: 'set', path: 'c/a', data: { 'a.b': 1 }, merge: true }, time)).toEqual({ 'a.b': 1 });
  });

  it('leaves the given current data untouched', () => {
    // Frozen at both levels, since freezing is shallow: a merge writing into the given nested map
    // would throw.
    const current = Object.freeze({ map: Object.freeze({ x: 1 }) });
    expect(applyWrite(current, { kind: 'set', path: 'c/a', data: { map: { y: 2 } }, merge: true }, time)).toEqual({
      map: { x: 1, y: 2 },
    });
  });
});
