/*
 * Checks version comparison and the update verdict built on it. Comparison is forgiving, reading
 * odd pieces as 0, while the minimum in a record must be strictly three ASCII numbers or the
 * neutral answer comes back. Generated texts and records back up the tables.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { checkUpdate as checkFor, compareVersions } from './version.ts';

// the checks below are those of an app of version 1.0.0
const checkUpdate = (record: Record<string, unknown>) => checkFor(record, '1.0.0');

describe('compareVersions', () => {
  // A build number after "+", a fourth piece and outer spaces do not count. A missing or
  // non-numeric piece is 0, so 1.x.3 equals 1.0.3.
  test.each([
    ['1.2.3+45', '1.2.3', 0],
    ['1.10.0', '1.9.0', 1],
    ['1.2', '1.2.0', 0],
    ['1.0.0', '1.0.1', -1],
    ['2.0.0', '1.99.99', 1],
    [' 1.2.3 ', '1.2.3', 0],
    ['1.2.3.9', '1.2.3.1', 0],
    ['1.x.3', '1.0.3', 0],
    ['', '0.0.0', 0],
    ['1.0.0+7', '1.0.0+9', 0],
  ])('%s vs %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  test('is the difference of the first differing piece', () => {
    expect(compareVersions('1.5.0', '1.2.0')).toBe(3);
    expect(compareVersions('1.0.2', '1.0.9')).toBe(-7);
  });

  test('antisymmetric for any texts', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (a, b) => {
        // Negating a sign of 0 gives -0, which toBe tells apart from 0; "|| 0" turns it back into
        // plain 0.
        expect(Math.sign(compareVersions(a, b))).toBe(-Math.sign(compareVersions(b, a)) || 0);
      }),
    );
  });
});

describe('checkUpdate', () => {
  test.each([
    ['1.0.0', false],
    ['0.9.9', false],
    ['1.0.1', true],
    ['1.1.0', true],
    ['2.0.0', true],
  ])('minimum %s: required %s', (min, required) => {
    const c = checkUpdate({ min_app_version: min, update_message: ' حدّث ', android_url: ' https://x/a ' });
    expect(c).toEqual({ required, message: 'حدّث', url: 'https://x/a' });
  });

  // The number 2.5 becomes the text "2.5", which lacks a third piece. Message and address are
  // dropped too, even though the record has them.
  test.each([
    ['1.0'],
    ['v1.2.0'],
    [' 2.0.0'],
    ['2.0.0 '],
    ['2.0.0\n'],
    ['2.0.0.1'],
    ['٢.٠.٠'],
    [2],
    [2.5],
    [null],
  ])('minimum %j gives the neutral check', (min) => {
    expect(checkUpdate({ min_app_version: min, update_message: 'm', android_url: 'u' })).toEqual({
      required: false,
      message: '',
      url: '',
    });
  });

  test('missing message and address read as empty', () => {
    expect(checkUpdate({ min_app_version: '3.0.0' })).toEqual({ required: true, message: '', url: '' });
    expect(checkUpdate({})).toEqual({ required: false, message: '', url: '' });
  });

  test('never throws on arbitrary records', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (rec) => {
        const c = checkUpdate(rec);
        expect(typeof c.required).toBe('boolean');
        expect(typeof c.message).toBe('string');
        expect(typeof c.url).toBe('string');
      }),
    );
  });
});

// The same record needs an update at 1.4.9 but not at 1.5.0, as the minimum itself is allowed.
test('checkUpdate compares against the version it is given', () => {
  const rec = { min_app_version: '1.5.0' };
  expect([
    checkFor(rec, '1.4.9').required,
    checkFor(rec, '1.5.0').required,
    checkFor(rec, '2.0.0').required,
  ]).toEqual([true, false, false]);
});
