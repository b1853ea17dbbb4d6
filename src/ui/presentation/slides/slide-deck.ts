import { cutSlides, stepBackward, stepForward, type DeckPosition } from '../../../core/content/slides';
import type { Song } from '../../../core/models/song';
import type { TextStyle } from '../../../core/platform';
import '../../../core/content/song-content';

// The deck of slide mode apart from drawing: the songs cut into slides, the place in them and the
// text on screen, changed only by the pure steps below.

export interface SlideDeck {
  songs: Song[];
  slides: string[][];
  at: DeckPosition;
  /** The slide text on screen; absent until the songs are cut. */
  displayText: string | undefined;
  /** The text faded out when `displayText` changed. */
  previousText: string;
}

export const EMPTY_DECK: SlideDeck = {
  songs: [],
  slides: [],
  at: { song: 0, slide: 0 },
  displayText: undefined,
  previousText: '',
};

/** A song's display lines for slides: no wrapping (the slide text shrinks to fit instead). */
export function slidesOfSong(song: Song, lyricStyle: TextStyle, maxWidth: number): string[] {
  try {
    song.process(lyricStyle, lyricStyle, maxWidth, false, { lenient: true });
  } catch (error) {
    // A text that cannot be prepared still gets its title slide.
    console.warn('the song text could not be prepared', error instanceof Error ? error.message : error);
    song.lines = [];
  }
  return cutSlides(song.songName ?? '', song.lines);
}

/** The deck of the delivered songs, on the first song's title slide. */
export function deckOf(
  songs: readonly Song[],
  slides: string[][],
  before: SlideDeck = EMPTY_DECK,
): SlideDeck {
  const first = slides[0]?.[0];
  return {
    songs: [...songs],
    slides,
    at: { song: 0, slide: 0 },
    displayText: first,
    previousText: first === undefined ? before.previousText : (before.displayText ?? ''),
  };
}

function moveTo(deck: SlideDeck, at: DeckPosition): SlideDeck {
  if (at === deck.at) return deck;
  return { ...deck, at, previousText: deck.displayText ?? '', displayText: deck.slides[at.song]?.[at.slide] };
}

export function forward(deck: SlideDeck): SlideDeck {
  const at = stepForward(deck.slides, deck.at);
  if (at !== deck.at && at.song === deck.at.song) console.debug('forward');
  return moveTo(deck, at);
}

export function backward(deck: SlideDeck): SlideDeck {
  return moveTo(deck, stepBackward(deck.slides, deck.at));
}

export function canGoForward(deck: SlideDeck): boolean {
  return stepForward(deck.slides, deck.at) !== deck.at;
}

export function canGoBackward(deck: SlideDeck): boolean {
  return stepBackward(deck.slides, deck.at) !== deck.at;
}

/** "3/4": the slide's number and the number of slides of its song. */
export function counterText(deck: SlideDeck): string {
  return `${deck.at.slide + 1}/${deck.slides[deck.at.song]?.length ?? 0}`;
}

/** The first slide of song `index` (the set list's jump). */
export function jumpToSong(deck: SlideDeck, index: number): SlideDeck {
  if (index < 0 || index >= deck.slides.length || (deck.slides[index]?.length ?? 0) === 0) return deck;
  if (deck.at.song === index && deck.at.slide === 0) return deck;
  return moveTo(deck, { song: index, slide: 0 });
}

/** The slide after the current one, across into the next song; absent at the end. */
export function nextSlideText(deck: SlideDeck): string | undefined {
  const at = stepForward(deck.slides, deck.at);
  return at === deck.at ? undefined : deck.slides[at.song]?.[at.slide];
}
