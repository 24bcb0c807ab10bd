// Texts shared by every screen: Arabic-Indic digits and Gregorian dates.

const AR_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/** Writes any value in its ordinary text with 0-9 replaced by Arabic-Indic digits. */
export function arDigits(value: unknown): string {
  const s = String(value);
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const d = s.charCodeAt(i) - 48;
    out += d >= 0 && d <= 9 ? AR_DIGITS[d] : s[i];
  }
  return out;
}

/** Gregorian month names, index = month − 1. */
export const gregMonths: readonly string[] = Object.freeze([
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
]);

/** Local day and month name of `date`, and its year when asked. */
export function gregText(date: Date, withYear = false): string {
  const s = `${arDigits(date.getDate())} ${gregMonths[date.getMonth()]}`;
  return withYear ? `${s} ${arDigits(date.getFullYear())}` : s;
}
