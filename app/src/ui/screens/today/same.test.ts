/*
 * Checks the comparison that decides whether a memoised part is drawn again. The cases cover plain
 * values, functions, items and lists, and pin down that objects count by content but functions by
 * identity.
 */
import { WorshipItem } from '@duv/contract';
import { describe, expect, it } from 'vitest';
import { sameView } from './same';

/**
 * Builds a new object on each call, so equal items here are never the same reference.
 */
const item = (title: string) => new WorshipItem({ key: 'wird', title, icon: 'book', points: 3 });
const f = () => {};

describe('sameView', () => {
  it.each([
    ['equal values', { a: 1, s: 'x', f }, { a: 1, s: 'x', f }, true],
    ['a changed number', { a: 1 }, { a: 2 }, false],
    ['another function', { f }, { f: () => {} }, false],
    ['a missing prop', { a: 1, b: undefined }, { a: 1 }, false],
    ['equal items built twice', { it: item('ورد') }, { it: item('ورد') }, true],
    ['an item with another title', { it: item('ورد') }, { it: item('الورد') }, false],
    ['equal lists', { xs: [1, 2] }, { xs: [1, 2] }, true],
    ['a list that grew', { xs: [1, 2] }, { xs: [1, 2, 3] }, false],
    ['null against an object', { m: null }, { m: {} }, false],
  ])('%s', (_name, a, b, same) => {
    expect(sameView(a as object, b as object)).toBe(same);
  });
});
