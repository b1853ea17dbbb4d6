/*
 * Checks the messages between the operator's and the audience's windows in two halves. The first
 * feeds `parseAudienceMessage` good and broken data and expects either a rebuilt message or
 * undefined. The second checks which state wins by sequence number and what words and background
 * are left once black or words-off is set. Both start from the valid state built by `state`, so a
 * failure points at the one field a case changes.
 */
import { describe, expect, it } from 'vitest';
import { audienceStage, parseAudienceMessage, supersedes, type AudienceState } from './audience-sync';

const ORIGIN = 'http://127.0.0.1:8080';

/**
 * Overrides are merged one level deep: a given `stage` replaces the whole default stage. Cases
 * that change one stage field therefore spread `state().stage` first.
 */
const state = (over: Partial<AudienceState> = {}): AudienceState => ({
  seq: 5,
  mode: 'slides',
  songName: 'Amazing Grace',
  songIndex: 0,
  songCount: 3,
  counter: '2/4',
  stage: {
    backgroundIndex: 2,
    text: 'Amazing grace\nhow sweet the sound',
    previousText: 'Amazing Grace',
    fadeMs: 250,
    startFontSize: 80,
    breakWords: true,
    lang: 'en-US',
  },
  black: false,
  wordsOff: false,
  ...over,
});

describe('parseAudienceMessage', () => {
  it('takes a whole state, as an object or as the JSON text a presentation connection carries', () => {
    const message = { type: 'state', state: state() };
    expect(parseAudienceMessage(message, ORIGIN, ORIGIN)).toEqual(message);
    // An undefined origin stands for a sender whose origin is not known, and the check is then
    // skipped.
    expect(parseAudienceMessage(JSON.stringify(message), undefined, ORIGIN)).toEqual(message);
    // The logo's state, before the first text, survives the trip through JSON (no `text`).
    const logo = { type: 'state', state: state({ stage: { ...state().stage, text: undefined } }) };
    // `JSON.stringify` leaves out a key whose value is undefined, and `toEqual` treats a missing
    // key and an undefined one as equal.
    expect(parseAudienceMessage(JSON.stringify(logo), ORIGIN, ORIGIN)).toEqual(logo);
    expect(parseAudienceMessage({ type: 'hello' }, ORIGIN, ORIGIN)).toEqual({ type: 'hello' });
    expect(parseAudienceMessage('{"type":"end","extra":1}', ORIGIN, ORIGIN)).toEqual({ type: 'end' });
  });

  it('drops fields it does not know', () => {
    const parsed = parseAudienceMessage(
      { type: 'state', state: { ...state(), menu: '<b>x</b>', stage: { ...state().stage, html: 1 } } },
      ORIGIN,
      ORIGIN,
    );
    expect(parsed).toEqual({ type: 'state', state: state() });
  });

  // Each row spoils one thing in an otherwise good message. The last name has 65 * 1024 = 66,560
  // characters, just past the limit of 65,536.
  const broken: [string, unknown, string | undefined][] = [
    ['another origin', { type: 'state', state: state() }, 'http://evil.example'],
    ['text that is not JSON', '{"type":"state",', ORIGIN],
    ['no object', 42, ORIGIN],
    ['null', null, ORIGIN],
    ['an array', [{ type: 'hello' }], ORIGIN],
    ['an unknown type', { type: 'menu' }, ORIGIN],
    ['a state without its state', { type: 'state' }, ORIGIN],
    ['a negative sequence', { type: 'state', state: state({ seq: -1 }) }, ORIGIN],
    ['an unknown mode', { type: 'state', state: { ...state(), mode: 'karaoke' } }, ORIGIN],
    ['black that is not a switch', { type: 'state', state: { ...state(), black: 'yes' } }, ORIGIN],
    [
      'a stage text that is a number',
      { type: 'state', state: state({ stage: { ...state().stage, text: 3 as never } }) },
      ORIGIN,
    ],
    [
      'a fractional background',
      { type: 'state', state: state({ stage: { ...state().stage, backgroundIndex: 1.5 } }) },
      ORIGIN,
    ],
    [
      'a huge font',
      { type: 'state', state: state({ stage: { ...state().stage, startFontSize: 1e9 } }) },
      ORIGIN,
    ],
    ['a text past 64 KiB', { type: 'state', state: state({ songName: 'x'.repeat(65 * 1024) }) }, ORIGIN],
  ];
  it.each(broken)('ignores %s', (_name, data, origin) => {
    expect(parseAudienceMessage(data, origin, ORIGIN)).toBeUndefined();
  });
});

describe('what the audience sees', () => {
  it('takes only newer states', () => {
    expect(supersedes(state({ seq: 6 }), state())).toBe(true);
    expect(supersedes(state({ seq: 4 }), state())).toBe(false);
    expect(supersedes(state({ seq: 4 }), undefined)).toBe(true);
  });

  it('shows no words for black or words-off, and the background only for words-off', () => {
    expect(audienceStage(state())).toMatchObject({ text: state().stage.text, showsBackground: true });
    expect(audienceStage(state({ wordsOff: true }))).toMatchObject({
      text: '',
      previousText: state().stage.text,
      showsBackground: true,
    });
    // With both switches on, black wins: the background must go as well.
    expect(audienceStage(state({ black: true, wordsOff: true }))).toMatchObject({
      text: '',
      showsBackground: false,
    });
  });
});
