// Texts shared by every screen: Arabic-Indic digits and Gregorian dates.

const AR_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/** Writes any value in its ordinary text with 0-9 replaced by Arabic-Indic digits. */
export function arDigits(value: unknown): string {
  return String(value).replace(/[0-9]/g, (c) => AR_DIGITS[c.charCodeAt(0) - 48]);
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
