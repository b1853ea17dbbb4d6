import { describe, expect, it } from 'vitest';
import { copyrightLine, instructionsWithCredits, songCredits } from './song-credits';

describe('song credits in the instructions', () => {
  it.each([
    ['Slowly', '© 1998 Example Music', '1234567'],
    [undefined, 'Copyright 2004 Hill Songs', 'CCLI Song # 7654321'],
    ['', '(c) Team', undefined],
    ['Capo 2 for the choir', undefined, '42'],
  ])('reads back notes %j, copyright %j and CCLI %j', (notes, copyright, ccli) => {
    const credits = songCredits({ instructions: instructionsWithCredits(notes, copyright, ccli) });
    // Missing notes still take an empty first line in the written text, which trimming turns into
    // ''.
    expect(credits.notes).toBe(notes ?? '');
    expect(credits.copyright).toBe(copyright ? copyrightLine(copyright) : undefined);
    // "CCLI Song # 7654321" is written as "CCLI 7654321", so only the digits return.
    expect(credits.ccli).toBe(ccli?.replace(/\D/g, ''));
    expect(credits.lines).toEqual(
      [credits.copyright, credits.ccli && `CCLI ${credits.ccli}`].filter(Boolean),
    );
  });

  it('writes "©" once and keeps plain notes as they are', () => {
    expect(copyrightLine('Copyright © 1998 X')).toBe('© 1998 X');
    expect(instructionsWithCredits('Slowly', undefined, undefined)).toBe('Slowly');
    expect(songCredits({ instructions: 'Slowly' })).toEqual({
      notes: 'Slowly',
      lines: [],
      copyright: undefined,
      ccli: undefined,
    });
    expect(songCredits({})).toMatchObject({ notes: '', lines: [] });
  });
});
