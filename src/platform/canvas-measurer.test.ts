/*
 * Checks how text styles become CSS font strings and how the measurer uses a 2D context. The
 * contexts are small fakes: one records each font set on it, the other counts its measurements and
 * lets the width per character change. From these the tests tell when the measurer touches the
 * context and when it answers from a width it has kept.
 */
import { describe, expect, it } from 'vitest';
import type { TextStyle } from '../core/platform';
import { CanvasTextMeasurer, cssFontFamily, cssFontString } from './canvas-measurer';

describe('cssFontString', () => {
  // Missing fields show up as `normal`, 400 and `normal` line height. Family names are quoted, but
  // the generic `sans-serif` must stay bare, since CSS would take a quoted one for the name of a
  // font.
  it.each([
    [{ fontFamily: ['Roboto'], fontSize: 18 }, 'normal 400 18px/normal "Roboto"'],
    [{ fontFamily: ['Roboto'], fontSize: 18, fontWeight: 800, lineHeight: 1 }, 'normal 800 18px/1 "Roboto"'],
    [
      { fontFamily: ['DDC_Uchen', 'Noto Sans CJK SC', 'sans-serif'], fontSize: 21.6, lineHeight: 1.6 },
      'normal 400 21.6px/1.6 "DDC_Uchen", "Noto Sans CJK SC", sans-serif',
    ],
    [
      { fontFamily: ['NotoSansMono'], fontSize: 12, fontStyle: 'italic' as const, fontWeight: 100 },
      'italic 100 12px/normal "NotoSansMono"',
    ],
  ])('%j', (style, font) => {
    expect(cssFontString(style)).toBe(font);
  });

  it('escapes quotes in family names and falls back to a generic family for an empty list', () => {
    expect(cssFontFamily(['My "Odd" Font\\'])).toBe('"My \\"Odd\\" Font\\\\"');
    expect(cssFontFamily([])).toBe('sans-serif');
  });
});

describe('CanvasTextMeasurer', () => {
  /** A 2D context that records the fonts it is given; its widths are the text length. */
  function recordingContext() {
    const fonts: string[] = [];
    return {
      fonts,
      get font() {
        // The font a canvas context has before one is set.
        return fonts.at(-1) ?? '10px sans-serif';
      },
      set font(value: string) {
        fonts.push(value);
      },
      measureText: (text: string) => ({ width: text.length }) as TextMetrics,
    };
  }

  it('sets the context font again only when the style changes', () => {
    const context = recordingContext();
    const measurer = new CanvasTextMeasurer(context);
    const lyric: TextStyle = { fontFamily: ['Roboto'], fontSize: 18 };
    const chord: TextStyle = { fontFamily: ['Roboto'], fontSize: 18, fontWeight: 800 };
    // Each call measures a new text, because a repeated one could be answered from a kept width
    // without setting any font.
    expect(measurer.measure('abc', lyric)).toBe(3);
    measurer.measure('de', lyric);
    measurer.measure('G', chord);
    measurer.measure('f', lyric);
    // The same object is changed in place, so comparing references would miss it; the values have
    // to be compared. Six measurements lead to five font changes, as only `de` finds its font
    // already set.
    lyric.fontSize = 24;
    measurer.measure('g', lyric);
    lyric.fontFamily = [...lyric.fontFamily, 'sans-serif'];
    measurer.measure('h', lyric);
    expect(context.fonts).toEqual([
      'normal 400 18px/normal "Roboto"',
      'normal 800 18px/normal "Roboto"',
      'normal 400 18px/normal "Roboto"',
      'normal 400 24px/normal "Roboto"',
      'normal 400 24px/normal "Roboto", sans-serif',
    ]);
  });
});

describe('CanvasTextMeasurer widths kept', () => {
  /** A context whose widths can be changed, as a face arriving changes them; it counts its measures. */
  function changingContext() {
    const state = { perChar: 1, measured: 0, font: '' };
    return {
      state,
      context: {
        get font() {
          return state.font;
        },
        set font(value: string) {
          state.font = value;
        },
        measureText: (text: string) => {
          state.measured++;
          return { width: text.length * state.perChar } as TextMetrics;
        },
      },
    };
  }

  it('measures a text once per font, and again after a face has arrived', () => {
    const { state, context } = changingContext();
    const faces = new EventTarget();
    const measurer = new CanvasTextMeasurer(context, faces);
    const lyric: TextStyle = { fontFamily: ['Roboto'], fontSize: 18 };
    const bold: TextStyle = { fontFamily: ['Roboto'], fontSize: 18, fontWeight: 800 };
    // The copied style has equal values, so it shares the kept width: two answers of 5, one
    // measurement.
    expect([measurer.measure('grace', lyric), measurer.measure('grace', { ...lyric })]).toEqual([5, 5]);
    expect(state.measured).toBe(1);
    measurer.measure('grace', bold);
    expect(state.measured).toBe(2);
    // The style changed in place is another font.
    lyric.fontSize = 20;
    measurer.measure('grace', lyric);
    expect(state.measured).toBe(3);

    state.perChar = 2;
    // A newly loaded face can change widths under an unchanged font string, so kept widths must go
    // for each font. `grace` has 5 letters, now 2 wide each, which gives 10 in both styles.
    faces.dispatchEvent(new Event('loadingdone'));
    expect(measurer.measure('grace', lyric)).toBe(10);
    expect(measurer.measure('grace', bold)).toBe(10);
  });
});
