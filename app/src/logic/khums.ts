// The khums calculator: the amount field and a fifth of it in dinars.
import { arDigits } from './format';

const AR_DIGITS = '٠١٢٣٤٥٦٧٨٩';
const FA_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/**
 * Only 0-9 and "." stay. Digits typed on an Arabic or Persian keyboard, and the Arabic
 * decimal separator, become their plain forms first.
 */
export const amountFilter = (s: string): string =>
  [...s]
    .map((c) => {
      const a = AR_DIGITS.indexOf(c);
      if (a >= 0) return String(a);
      const f = FA_DIGITS.indexOf(c);
      if (f >= 0) return String(f);
      return c === '٫' ? '.' : c;
    })
    .filter((c) => (c >= '0' && c <= '9') || c === '.')
    .join('');

/** The field's text as a decimal number; text that does not parse (empty, two points) is 0. */
export function parseAmount(text: string): number {
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

const KHUMS_SHARE = 0.2;

/** Fixed three decimals with the zeros after the point dropped; plain digits even past 1e21. */
function threeDecimals(x: number): string {
  if (Math.abs(x) < 1e21) return x.toFixed(3);
  return `${BigInt(Math.round(x)).toString()}.000`;
}

/** An amount in dinars with the Arabic thousands and decimal separators. */
export function _money(x: number): string {
  let s = threeDecimals(x);
  if (s.includes('.')) s = s.replace(/0+$/, '').replace(/\.$/, '');
  const [whole, frac] = s.split('.');
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign ? whole.slice(1) : whole;
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, '٬');
  const text = frac !== undefined ? `${sign}${grouped}٫${frac}` : `${sign}${grouped}`;
  return `${arDigits(text)} د.ك`;
}

export function khumsOf(amount: number): number {
  return amount * KHUMS_SHARE;
}
