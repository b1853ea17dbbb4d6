/*
 * Checks how processMeta sorts a raw line into interlude, caption, anchor or none, and what text
 * it then shows. The kinds are tried in that order, since an anchor's pattern also matches the
 * other two. Chord's log text is checked at the end.
 */
import { describe, expect, it } from 'vitest';
import { Chord, VornikSongChordLine } from './vornik-song-line';

function meta(rawLine: string): VornikSongChordLine {
  const line = new VornikSongChordLine(undefined, rawLine, rawLine);
  // Placeholder that shows whether processMeta replaced the lyrics or left them alone.
  line.lyrics = 'parsed lyrics';
  line.processMeta();
  return line;
}

describe('processMeta', () => {
  // The last marker wins, so "{Verse} then {Chorus} end" gives "Chorus". A caption splits at ":",
  // using part 0 as label and part 1 as lyrics; "extra" is dropped, and the label "zh-Hans " keeps
  // its inner space because only the whole text is trimmed.
  it.each([
    // raw line, kind, lyrics, caption label
    ['{Chorus}', 'anchor', 'Chorus', ''],
    ['{ Verse 1 }', 'anchor', 'Verse 1', ''],
    ['{Verse} then {Chorus} end', 'anchor', 'Chorus', ''],
    ['{interlude: [G] [C] }', 'interlude', '[G] [C]', ''],
    ['{interlude: a interlude: b}', 'interlude', 'b', ''],
    ['{caption:EN:Praise Him}', 'caption', '(Praise Him)', 'EN'],
    ['{caption: zh-Hans :赞美祂:extra}', 'caption', '(赞美祂)', 'zh-Hans '],
    // no second ":": the text itself in parentheses, no label
    ['{caption:Praise Him}', 'caption', '(Praise Him)', ''],
    ['{caption:}', 'caption', '()', ''],
    ['{Interlude: G}', 'anchor', 'Interlude: G', ''],
  ])('%j is a %s line', (raw, kind, lyrics, label) => {
    const line = meta(raw);
    expect({
      anchor: line.isAnchor,
      interlude: line.isInterlude,
      caption: line.isCaption,
      lyrics: line.lyrics,
      label: line.captionLabel,
    }).toEqual({
      anchor: kind === 'anchor',
      interlude: kind === 'interlude',
      caption: kind === 'caption',
      lyrics,
      label,
    });
  });

  // The brace must be the very first character, so even a leading space rules a line out.
  it.each([' {Chorus}', 'Chorus}', '{Chorus', 'a{b}', '[G]{Chorus}'])('%j is no meta line', (raw) => {
    const line = meta(raw);
    expect([line.isAnchor, line.isInterlude, line.isCaption, line.lyrics]).toEqual([
      false,
      false,
      false,
      'parsed lyrics',
    ]);
  });

  it('never marks the current line', () => {
    expect(meta('{Chorus}').isCurrent).toBe(false);
  });
});

describe('Chord', () => {
  it.each([
    [new Chord(72, 'D'), 'Chord(leadingSpace: 72.0, chordText: D)'],
    [new Chord(0, ''), 'Chord(leadingSpace: 0.0, chordText: )'],
    [new Chord(12.5, 'F#m7'), 'Chord(leadingSpace: 12.5, chordText: F#m7)'],
  ])('%s', (chord, text) => {
    expect(chord.toString()).toBe(text);
  });
});
