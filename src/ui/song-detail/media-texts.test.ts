/*
 * Checks the pure helpers behind the audio player and the video frame with tables of inputs and
 * expected results. The rows concentrate on the edges: unknown, infinite or out-of-range times,
 * positions at either end of a song, and addresses that do not parse or name no video.
 */
import { describe, expect, it } from 'vitest';
import { openableAddress, sliderValue, startPosition, timeText, youTubeVideoId } from './media-texts';

describe('the player texts', () => {
  // Fractions are cut, not rounded: 205_400 ms is 205 whole seconds, so 0:03:25, and 999 ms is
  // still zero.
  it.each([
    [undefined, ''],
    [NaN, ''],
    [Infinity, ''],
    [0, '0:00:00'],
    [999, '0:00:00'],
    [205_400, '0:03:25'],
    [3_600_000, '1:00:00'],
    [36_061_900, '10:01:01'],
  ])('%s ms shows as "%s"', (ms, text) => expect(timeText(ms)).toBe(text));
});

describe('the position slider', () => {
  it.each([
    // position, duration, dragging, value, start of play
    [undefined, 10_000, undefined, 0, 0],
    [5000, undefined, undefined, 0, 0],
    [0, 10_000, undefined, 0, 0],
    [0.4, 10_000, undefined, 0, 0],
    [2500, 10_000, undefined, 0.25, 2500],
    [10_000, 10_000, undefined, 0, 0],
    [12_000, 10_000, undefined, 0, 0],
    [2500, 10_000, 0.8, 0.8, 2500],
  ])(
    'at %s of %s (dragged to %s) stands at %s and plays from %s',
    (position, duration, drag, value, start) => {
      // A position of 0.4 rounds to 0 and one at or past the duration is outside the song, so both
      // give 0. In the last row the drag wins over the played share of 0.25.
      expect(sliderValue(position, duration, drag)).toBe(value);
      expect(startPosition(position, duration)).toBe(start);
    },
  );
});

describe('video addresses', () => {
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?feature=share&v=dQw4w9WgXcQ&t=10', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?t=42', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?start=3', 'dQw4w9WgXcQ'],
    ['https://youtube.com/shorts/abc_DEF-123', 'abc_DEF-123'],
    ['https://www.youtube.com/live/abc_DEF-123', 'abc_DEF-123'],
    ['https://www.youtube.com/channel/UC123456', undefined],
    ['https://www.youtube.com/watch?v=<script>', undefined],
    ['not an address', undefined],
    [undefined, undefined],
  ])('%s names the video %s', (address, id) => expect(youTubeVideoId(address)).toBe(id));

  // The result is the parsed URL's own spelling, which is why the space comes back as %20.
  it.each([
    ['https://example.org/song', 'https://example.org/song'],
    ['http://example.org/a b', 'http://example.org/a%20b'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['', undefined],
  ])('%s opens as %s', (address, url) => expect(openableAddress(address)).toBe(url));
});
