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

/** The most significant digits an amount may have: what the calculator computes exactly. */
export const KHUMS_MAX_DIGITS = 15;
export const TOO_LONG_TEXT = `الرقم طويل وايد، أكثر شي ${arDigits(KHUMS_MAX_DIGITS)} رقم`;

/** The digits of the amount from its first one that is not 0 (leading zeros tell nothing). */
export function significantDigits(text: string): number {
  const digits = text.replace(/[^0-9]/g, '').replace(/^0+/, '');
  return digits.length;
}

/** Whether the field may keep the text: not more significant digits than the calculator holds. */
export function amountFits(text: string): boolean {
  return significantDigits(text) <= KHUMS_MAX_DIGITS;
}

const KHUMS_SHARE = 0.2;

/** Fixed three decimals with the zeros after the point dropped; plain digits even past 1e21. */
function threeDecimals(x: number): string {
  if (Math.abs(x) < 1e21) return x.toFixed(3);
  return `${BigInt(Math.round(x)).toString()}.000`;
}

/** An amount in dinars with the Arabic thousands and decimal separators. */
export function _money(x: number): string {
  return moneyText(threeDecimals(x));
}

/** A decimal text (an optional minus, digits, an optional point and digits) as money. */
function moneyText(decimal: string): string {
  let s = decimal;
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

/**
 * The khums of the field's text as money, computed on its decimal digits: a fifth is exact in
 * decimals, so long amounts lose nothing to floating point. Three decimals, halves rounded up.
 */
export function khumsMoney(text: string): string {
  if (parseAmount(text) === 0) return _money(0);
  const [whole, frac = ''] = text.split('.');
  const n = BigInt(`${whole}${frac}` || '0');
  // a fifth is twice the amount over ten: in thousandths, n × 2 × 1000 / 10^(frac + 1)
  const shift = frac.length + 1 - 3;
  let milli: bigint;
  if (shift <= 0) milli = n * 2n * 10n ** BigInt(-shift);
  else {
    const d = 10n ** BigInt(shift);
    milli = (n * 2n * 2n + d) / (2n * d);
  }
  const t = milli.toString().padStart(4, '0');
  return moneyText(`${t.slice(0, -3)}.${t.slice(-3)}`);
}
