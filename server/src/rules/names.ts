export const DEFAULT_PROFILE_NAME = 'حسابي';
export const NAME_MAX = 40;

const segmenter = new Intl.Segmenter('ar', { granularity: 'grapheme' });

// Control characters and the bidi embedding, override and isolate marks, which could make one
// name look like another or turn the text around it.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters removed
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

/** Cuts a text to at most `max` user-perceived characters, never inside one. */
export function cutGraphemes(text: string, max: number): string {
  let out = '';
  let n = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (n === max) break;
    out += segment;
    n += 1;
  }
  return out;
}

/** A stored profile name: unsafe marks removed, trimmed, cut to 40 characters; never empty. */
export function profileName(raw: string | undefined): string {
  const name = cutGraphemes((raw ?? '').replace(UNSAFE, ' ').trim(), NAME_MAX).trim();
  return name || DEFAULT_PROFILE_NAME;
}
