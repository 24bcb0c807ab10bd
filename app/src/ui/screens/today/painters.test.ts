/*
 * Checks how goldRuns cuts a text into emoji runs and other runs, from the empty text to joined
 * sequences. Each case also joins the runs again, so a lost, doubled or reordered character fails
 * even where the expected list looks right.
 */
import { describe, expect, it } from 'vitest';
import { goldRuns } from './painters';

const g = (text: string) => ({ text, emoji: false });
const e = (text: string) => ({ text, emoji: true });

describe('goldRuns', () => {
  it.each([
    ['', []],
    ['هلا زينب', [g('هلا زينب')]],
    ['هلا زينب 🌙❄️', [g('هلا زينب '), e('🌙❄️')]],
    ['💚 أم علي 💚', [e('💚'), g(' أم علي '), e('💚')]],
    // joined, toned, flag and keycap sequences stay whole; plain digits are text
    [
      'العيلة 👨‍👩‍👧 👍🏽 🇰🇼 1️⃣ 12',
      [g('العيلة '), e('👨‍👩‍👧'), g(' '), e('👍🏽'), g(' '), e('🇰🇼'), g(' '), e('1️⃣'), g(' 12')],
    ],
  ])('%s', (text, runs) => {
    expect(goldRuns(text)).toEqual(runs);
    expect(
      goldRuns(text)
        .map((r) => r.text)
        .join(''),
    ).toBe(text);
  });
});
