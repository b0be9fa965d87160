/*
 * Feeds tables of odd values through the value helpers, one row per input with the expected result
 * of each helper beside it. Related helpers share a row, so the inputs on which they differ stand
 * out.
 */
import { describe, expect, it } from 'vitest';
import { asRows, isObjectOrList, isRecord, nonEmptyText, records, sameId, sameOptionalId, text, toJson } from './values';

const cyclic: Record<string, unknown> = {};
// `JSON.stringify` throws on a cycle, which forces `toJson` into its `String(value)` fallback.
cyclic.self = cyclic;

describe('server values', () => {
  it.each([
    // value, isRecord, isObjectOrList, text, nonEmptyText
    [{ a: 1 }, true, true, '', undefined],
    [[1], false, true, '', undefined],
    [null, false, false, '', undefined],
    [undefined, false, false, '', undefined],
    ['', false, false, '', undefined],
    ['Ana', false, false, 'Ana', 'Ana'],
    [42, false, false, '42', undefined],
    [Number.NaN, false, false, '', undefined],
    [Infinity, false, false, '', undefined],
    [true, false, false, '', undefined],
  ])('%j: record %s, object or list %s, text %j, non-empty text %j', (value, record, objectOrList, shown, present) => {
    expect([isRecord(value), isObjectOrList(value), text(value), nonEmptyText(value)]).toEqual([record, objectOrList, shown, present]);
  });

  it.each([
    [
      [{ a: 1 }, null, 'x', [2], { b: 2 }],
      [{ a: 1 }, { b: 2 }],
      [{ a: 1 }, { b: 2 }],
    ],
    ['', undefined, []],
    [{ a: 1 }, undefined, undefined],
    [null, undefined, undefined],
  ])('the records of %j: %j, as rows %j', (value, listed, rows) => {
    expect(records(value)).toEqual(listed);
    expect(asRows(value)).toEqual(rows);
  });

  // Two fallbacks are covered: `undefined` makes `JSON.stringify` return undefined without
  // throwing, while the cycle and the bigint make it throw.
  it.each([
    [{ a: 1 }, '{"a":1}'],
    [undefined, 'undefined'],
    [cyclic, '[object Object]'],
    [10n, '10'],
  ])('writes %s as JSON without throwing: %s', (value, json) => {
    expect(toJson(value)).toBe(json);
  });

  // The last row differs because `sameId` accepts finite numbers only, whereas `sameOptionalId`
  // compares plain `String` results, and NaN becomes 'NaN'.
  it.each([
    // a, b, sameId, sameOptionalId
    [12, '12', true, true],
    ['12', '12', true, true],
    ['12', '13', false, false],
    ['', '', false, true],
    [undefined, undefined, false, true],
    [null, undefined, false, true],
    [null, '12', false, false],
    [Number.NaN, 'NaN', false, true],
  ])('ids %j and %j: same %s, same counting absent ids alike %s', (a, b, same, optional) => {
    expect(sameId(a, b)).toBe(same);
    expect(sameOptionalId(a, b)).toBe(optional);
  });
});
