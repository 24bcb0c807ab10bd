// The e-mail rule of every account form.

/** One "@", something without "@" or spaces on each side, and a "." after the "@". */
export function validEmail(text: string): boolean {
  return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(text.trim());
}
