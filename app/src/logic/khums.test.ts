import { describe, expect, test } from 'vitest';
import { _money, amountFilter, khumsOf, parseAmount } from './khums';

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
  });

  test('huge amounts keep plain digits', () => {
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
