/*
 * Checks the khums calculator from typed text to displayed money. Most amounts go through
 * khumsMoney, which works on decimal digits; the first table also runs the floating-point path and
 * expects the same text from both.
 */
import { describe, expect, test } from 'vitest';
import {
  _money,
  amountFilter,
  amountFits,
  khumsMoney,
  khumsOf,
  parseAmount,
  significantDigits,
} from './khums';

describe('khums', () => {
  test.each([
    ['1500', '٣٠٠ د.ك'],
    ['12345.5', '٢٬٤٦٩٫١ د.ك'],
    ['1000000', '٢٠٠٬٠٠٠ د.ك'],
    ['0.004', '٠٫٠٠١ د.ك'],
    ['', '٠ د.ك'],
    ['1.2.3', '٠ د.ك'],
    ['.5', '٠٫١ د.ك'],
    ['5.', '١ د.ك'],
    ['100', '٢٠ د.ك'],
    ['5000', '١٬٠٠٠ د.ك'],
  ])('%j gives %s', (text, shown) => {
    expect(_money(khumsOf(parseAmount(text)))).toBe(shown);
    expect(khumsMoney(text)).toBe(shown);
  });

  // Traced for 0.0025: n = 25 with four decimals gives shift 2 and d = 100, so (25 × 4 + 100) /
  // 200 = 1 thousandth. For 0.0024 it is 196 / 200, which BigInt division cuts to 0.
  test.each([
    // a fifth of 15 significant digits, to the last one
    ['999999999999999', '١٩٩٬٩٩٩٬٩٩٩٬٩٩٩٬٩٩٩٫٨ د.ك'],
    ['123456789012345', '٢٤٬٦٩١٬٣٥٧٬٨٠٢٬٤٦٩ د.ك'],
    ['12345678901234.5', '٢٬٤٦٩٬١٣٥٬٧٨٠٬٢٤٦٫٩ د.ك'],
    ['0.0025', '٠٫٠٠١ د.ك'], // 0.0005: the half rounds up
    ['0.0024', '٠ د.ك'],
    ['000150.', '٣٠ د.ك'],
  ])('the khums of %j is exactly %s', (text, shown) => {
    expect(khumsMoney(text)).toBe(shown);
  });

  test.each([
    ['0.004', 1, true],
    ['000123', 3, true],
    ['123456789012345', 15, true],
    ['0.000123456789012345', 15, true],
    ['1000000000000000', 16, false],
    ['123456789012345678901234567890', 30, false],
  ])('%j has %i significant digits; fits: %s', (text, n, fits) => {
    expect(significantDigits(text)).toBe(n);
    expect(amountFits(text)).toBe(fits);
  });

  test('huge amounts keep plain digits', () => {
    // From 1e21 on, toFixed returns exponent notation, so this value takes the BigInt branch.
    expect(_money(5e21)).toBe(`${'٥٬٠٠٠٬٠٠٠٬٠٠٠٬٠٠٠٬٠٠٠٬٠٠٠٬٠٠٠'} د.ك`);
  });

  test.each([
    ['12a3.4', '123.4'],
    ['١٢٣٫٥', '123.5'],
    ['1,5 -2', '152'],
    ['1.2.3', '1.2.3'],
  ])('the amount field keeps %j as %j', (typed, kept) => {
    expect(amountFilter(typed)).toBe(kept);
  });
});
