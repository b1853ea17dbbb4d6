// Cutting songs into slides for slide mode, and stepping through the deck they make.

/** What cutting needs of a display line. */
export interface SlideLine {
  lyrics: string;
  isAnchor: boolean;
  isInterlude: boolean;
  isCaption: boolean;
}

const PAGE_SIZE = 4;

/**
 * A song's slides: its title, then slides of at most four lyric lines (two with their captions
 * where lines carry two or more). Section names start a new slide and never show; interludes and
 * blank lines never show. A slide is never closed just before a caption, so a caption stays with
 * the line it translates.
 */
export function cutSlides(title: string, lines: readonly SlideLine[]): string[] {
  const slides = [title];
  let collected = '';
  let count = 0;
  let captionRun = 0;
  let pageSize = PAGE_SIZE;
  const close = () => {
    if (collected !== '') slides.push(collected);
    collected = '';
    count = 0;
    captionRun = 0;
  };
  for (const line of lines) {
    if (line.isInterlude) continue;
    const shown = line.lyrics !== '' && !line.isAnchor;
    // A full page is closed, except before a caption: that one joins its line on the same slide.
    const pageFull = count !== 0 && count >= pageSize;
    if (line.isAnchor || (pageFull && !(shown && line.isCaption))) close();
    if (!shown) continue;
    if (count !== 0) collected += '\n';
    collected += line.lyrics;
    captionRun = line.isCaption ? captionRun + 1 : 0;
    if (captionRun >= 2) pageSize = 2 * (captionRun + 1);
    count++;
  }
  close();
  return slides;
}

/** A place in a deck: which song, which of its slides. */
export interface DeckPosition {
  song: number;
  slide: number;
}

/** The next slide, across into the next song's title; the same position at the end of the deck. */
export function stepForward(deck: readonly (readonly string[])[], at: DeckPosition): DeckPosition {
  if (at.slide + 1 < (deck[at.song]?.length ?? 0)) return { song: at.song, slide: at.slide + 1 };
  if (at.song + 1 < deck.length) return { song: at.song + 1, slide: 0 };
  return at;
}

/** The slide before, back into the previous song's last slide; the same position at the start. */
export function stepBackward(deck: readonly (readonly string[])[], at: DeckPosition): DeckPosition {
  if (at.slide > 0) return { song: at.song, slide: at.slide - 1 };
  if (at.song > 0) return { song: at.song - 1, slide: Math.max(0, (deck[at.song - 1]?.length ?? 1) - 1) };
  return at;
}
