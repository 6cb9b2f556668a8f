/*
 * Checks sameId pair by pair: a number matches its own text form, two texts must match exactly, so
 * '7' and '07' differ, and absent ids match nothing.
 */
import { describe, expect, it } from 'vitest';
import { sameId } from './ids';

describe('sameId', () => {
  it.each([
    [7, 7, true],
    [7, '7', true],
    ['7', 7, true],
    ['7', '7', true],
    [7, 8, false],
    ['7', '07', false],
    [7, '7a', false],
    [0, '', false],
    [undefined, undefined, false],
    [null, null, false],
    [undefined, 7, false],
    [7, null, false],
    ['abc', 'abc', true],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});
