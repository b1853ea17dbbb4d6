/*
 * Checks the fitting with a measurer plain enough to work sizes out by hand: a character is half
 * the font size wide and, at line height 1, a row is as high as the size. Worked cases come first,
 * then word breaking, then a property test that holds the binary search against a plain downward
 * scan.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { TextMeasurer } from '../platform';
import { breakUnits, fitText, type FitTextOptions } from './fit-text';

// Every character half the font size wide, so sizes can be worked out by hand.
const halfEm: TextMeasurer = { measure: (text, style) => Array.from(text).length * style.fontSize * 0.5 };

const options = (over: Partial<FitTextOptions> = {}): FitTextOptions => ({
  width: 100,
  height: 1000,
  maxFontSize: 80,
  minFontSize: 12,
  style: { fontFamily: ['Test'], lineHeight: 1 },
  breakWords: true,
  measurer: halfEm,
  ...over,
});

describe('fitText', () => {
  // In the 30-high box nine characters at 22 points are 99 wide; at 23 they are 103.5, and the two
  // rows they wrap to need 46.
  it.each([
    ['a short text keeps the start size', 'ab', options(), 80, ['ab']],
    // "aaaa" is 2 em: 50 points fill the width, and two lines of 50 the height.
    ['words wrap before the text shrinks', 'aaaa bbbb', options({ height: 100 }), 50, ['aaaa', 'bbbb']],
    ['one line when the box is one line high', 'aaaa bbbb', options({ height: 30 }), 22, ['aaaa bbbb']],
    ['line breaks of the text are kept', 'a\nb', options({ height: 100 }), 50, ['a', 'b']],
    [
      'Chinese breaks between characters',
      '你好世界',
      options({ width: 60, height: 100 }),
      50,
      ['你好', '世界'],
    ],
    ['Tibetan breaks after the syllable mark', 'ཀ་ཁ་', options({ width: 60, height: 100 }), 50, ['ཀ་', 'ཁ་']],
  ])('%s', (_name, text, opts, size, lines) => {
    expect(fitText(text, opts)).toMatchObject({ fontSize: size, lines, fits: true });
  });

  it('breaks a word wider than the box only where breaking is allowed', () => {
    const word = 'x'.repeat(30);
    // At 13 points a row holds 15 characters, so two rows take 26 of the 40; at 14 it holds 14,
    // and three rows need 42.
    expect(fitText(word, options({ height: 40 }))).toMatchObject({ fontSize: 13, fits: true });
    // Unbroken, the word is 180 wide even at 12 points, so the minimum layout comes back with
    // `fits` false.
    expect(fitText(word, options({ height: 40, breakWords: false }))).toMatchObject({
      fontSize: 12,
      fits: false,
      lines: [word],
    });
  });

  // The binary search is right only if every size below a fitting one fits too; random texts and
  // boxes test that.
  it('finds the size that stepping down one point at a time finds', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom('a', 'bb', 'cccc', ' ', '\n', '中', 'dddddddd'), { maxLength: 40 }),
        fc.integer({ min: 40, max: 400 }),
        fc.integer({ min: 20, max: 300 }),
        fc.boolean(),
        (parts, width, height, breakWords) => {
          const opts = options({ width, height, breakWords });
          const text = parts.join('');
          let stepped = 12;
          for (let size = 80; size >= 12; size--) {
            // Equal limits pin `fitText` to one size, so its search plays no part in the scan.
            if (fitText(text, { ...opts, maxFontSize: size, minFontSize: size }).fits) {
              stepped = size;
              break;
            }
          }
          expect(fitText(text, opts).fontSize).toBe(stepped);
        },
      ),
    );
  });

  it('splits into break units', () => {
    expect(breakUnits('Amazing  grace 奇异')).toEqual(['Amazing', '  ', 'grace', ' ', '奇', '异']);
  });
});
