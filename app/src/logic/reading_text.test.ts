/*
 * Checks how raw text is rejoined into paragraphs and then cut into markable units, first on fixed
 * examples and then on random strings. The last property chains the two steps, cutting what
 * formatForReading returns.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatForReading, splitUnits } from './reading_text';

describe('formatForReading', () => {
  // In the row with a blank line after a joined line, the first line has already added its joining
  // space when the blank line appends two breaks. That space therefore stays before them; only the
  // ends of the whole result are trimmed.
  it.each([
    [
      'joins a paragraph, keeps the break after a full stop, one blank line',
      'أ ب\nج.\n\n\n\nد',
      'أ ب ج.\n\nد',
    ],
    ['one blank line gives the same', 'أ ب\nج.\n\nد', 'أ ب ج.\n\nد'],
    ['drops carriage returns and trims each line', '\uFEFF  أ \r\n\tب.\r\n', 'أ ب.'],
    ['trims Unicode spaces that String.trim keeps', '\u0085أ\u0085\nب', 'أ ب'],
    ['a blank line after a joined line', 'أ\n\nب', 'أ \n\nب'],
    ['leading and trailing blank lines vanish', '\n\n  \nأ\n\n \n', 'أ'],
    ['only blank lines give the empty text', '\n \n\r\n\t', ''],
    ['the empty text', '', ''],
  ])('%s', (_, input, want) => {
    expect(formatForReading(input)).toBe(want);
  });

  it('gives text without carriage returns, edge spaces or runs of blank lines', () => {
    // The small alphabet makes runs of breaks and edge spaces frequent.
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('a', 'ب', '.', ' ', '\n', '\r', '\t', '\uFEFF') }),
        (s) => {
          const f = formatForReading(s);
          // Without the m flag, ^ and $ match only the ends of the whole text, so a space before
          // an inner break is allowed.
          expect(f).not.toMatch(/\r|\n\n\n|^\s|\s$/);
          expect(formatForReading(f)).toBe(f);
        },
      ),
    );
  });
});

describe('splitUnits', () => {
  it.each([
    ['three words by comma and question mark', 'أ، ب؟ ج', ['أ،', ' ب؟', ' ج']],
    ['no empty last unit after a final delimiter', 'أ. ب!', ['أ.', ' ب!']],
    ['a line break after a delimiter is a unit', 'أ.\n\nب؛', ['أ.', '\n', '\n', 'ب؛']],
    ['the empty text has no units', '', []],
  ])('%s', (_, input, want) => {
    expect(splitUnits(input)).toEqual(want);
  });

  it('joining the units gives back the formatted text, each unit ending at its only delimiter', () => {
    const unit = fc.oneof(
      fc.string(),
      fc.constantFrom('.', '،', '؛', '؟', '!', '\n', '\r', ' ', 'ق', '\uFEFF', '\u{1F600}'),
    );
    fc.assert(
      fc.property(
        fc.array(unit).map((a) => a.join('')),
        (s) => {
          const text = formatForReading(s);
          const units = splitUnits(text);
          expect(units.join('')).toBe(text);
          for (const u of units) {
            expect(u).not.toBe('');
            // Only the last character may be a delimiter. The final unit may have none, as with "
            // ج" above.
            expect(u.slice(0, -1)).not.toMatch(/[.،؛؟!\n]/);
          }
          // Cutting drops nothing, so this must hold for unformatted text too, carriage returns
          // included.
          expect(splitUnits(s).join('')).toBe(s);
        },
      ),
    );
  });
});
