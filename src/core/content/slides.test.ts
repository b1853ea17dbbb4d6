/*
 * Checks how a song's lines are cut into slides and how a position moves through a deck of such
 * songs. Cases are written as short codes that `lines` turns into slide lines, and each expected
 * deck starts with the title, followed by one string per slide with its rows joined by line
 * breaks.
 */
import { describe, expect, it } from 'vitest';
import { cutSlides, stepBackward, stepForward, type SlideLine } from './slides';

// One letter code per line: "L:text" lyric, "C:text" caption, "A:name" section name,
// "I:text" interlude, "" blank.
function lines(...codes: string[]): SlideLine[] {
  return codes.map((code) => {
    // A blank code splits into one empty part, so `text` needs its default. A section name or
    // interlude keeps its text in `lyrics`, so a slide without it shows that the flag was heeded.
    const [kind, text = ''] = code.split(':');
    return {
      lyrics: kind === 'C' ? `(${text})` : text,
      isAnchor: kind === 'A',
      isInterlude: kind === 'I',
      isCaption: kind === 'C',
    };
  });
}

const ten = Array.from({ length: 10 }, (_, i) => `L:${i + 1}`);

describe('cutSlides', () => {
  // Captions count with the lyric line above them: three lines with two captions each cut after
  // the second line, at six rows, while a lone caption after a fourth line joins that slide
  // instead of opening the next.
  it.each([
    ['ten lyric lines give the title and pages of four', ten, ['T', '1\n2\n3\n4', '5\n6\n7\n8', '9\n10']],
    ['four lines fill one slide', ['L:a', 'L:b', 'L:c', 'L:d'], ['T', 'a\nb\nc\nd']],
    [
      'a section name after two lines closes the slide and is not shown',
      ['L:a', 'L:b', 'A:Chorus', 'L:c'],
      ['T', 'a\nb', 'c'],
    ],
    [
      'lines with two captions each give two lines per slide with their captions',
      ['L:a', 'C:a1', 'C:a2', 'L:b', 'C:b1', 'C:b2', 'L:c', 'C:c1', 'C:c2'],
      ['T', 'a\n(a1)\n(a2)\nb\n(b1)\n(b2)', 'c\n(c1)\n(c2)'],
    ],
    [
      'lines with one caption each give two pairs per slide',
      ['L:a', 'C:a1', 'L:b', 'C:b1', 'L:c', 'C:c1'],
      ['T', 'a\n(a1)\nb\n(b1)', 'c\n(c1)'],
    ],
    ['interludes never show', ['I:Piano', 'L:a', 'I:Guitar', 'L:b'], ['T', 'a\nb']],
    [
      'blank lines neither show nor make an empty slide',
      ['', 'L:a', '', '', 'L:b', 'A:V2', '', 'A:V3', ''],
      ['T', 'a\nb'],
    ],
    [
      'a caption after a fourth line stays with it',
      ['L:a', 'L:b', 'L:c', 'L:d', 'C:d1', 'L:e'],
      ['T', 'a\nb\nc\nd\n(d1)', 'e'],
    ],
    ['a song without lines is its title alone', [], ['T']],
  ])('%s', (_name, codes, expected) => {
    expect(cutSlides('T', lines(...codes))).toEqual(expected);
  });

  // The second call follows a song with captions on purpose: its five plain lines must still cut
  // as four and one, with nothing carried over.
  it('starts every song at a page of four', () => {
    expect(cutSlides('T', lines('L:a', 'C:1', 'C:2'))).toEqual(['T', 'a\n(1)\n(2)']);
    expect(cutSlides('U', lines(...ten.slice(0, 5)))).toEqual(['U', '1\n2\n3\n4', '5']);
  });
});

describe('stepping through a deck', () => {
  // One list per song with the title at index 0, so the songs' last slides are 2 and 1.
  const deck = [
    ['A', 'a1', 'a2'],
    ['B', 'b1'],
  ];
  // Stepping back from a title lands on the last slide of the song before, not on its title; at
  // either end of the deck the position stays as it is.
  it.each([
    ['forward within a song', { song: 0, slide: 0 }, stepForward, { song: 0, slide: 1 }],
    ['forward into the next title', { song: 0, slide: 2 }, stepForward, { song: 1, slide: 0 }],
    ['forward at the end stays', { song: 1, slide: 1 }, stepForward, { song: 1, slide: 1 }],
    ['backward within a song', { song: 1, slide: 1 }, stepBackward, { song: 1, slide: 0 }],
    ['backward into the previous last slide', { song: 1, slide: 0 }, stepBackward, { song: 0, slide: 2 }],
    ['backward at the start stays', { song: 0, slide: 0 }, stepBackward, { song: 0, slide: 0 }],
  ])('%s', (_name, at, step, expected) => {
    expect(step(deck, at)).toEqual(expected);
  });
});
