// What the operator's window and the audience window say to each other. Every state message is
// the whole picture (never a change), so a window that joins late or reloads needs only the last one.

/** The name of the channel both windows open. */
export const AUDIENCE_CHANNEL = 'vornik-audience';

/** The stage as the audience window draws it: the fields of the presentation stage's content. */
export interface AudienceStage {
  backgroundIndex: number;
  /** Absent before the first text (the logo shows). */
  text: string | undefined;
  previousText: string;
  fadeMs: number;
  startFontSize: number;
  breakWords: boolean;
  lang?: string;
  traditional?: boolean;
  /** The song's copyright line and CCLI number, on its title. */
  credits?: readonly string[];
}

/** The whole state of the audience screen. */
export interface AudienceState {
  /** Grows with every state the operator sends (from the clock at its start, so also across a reload). */
  seq: number;
  mode: 'slides' | 'worship';
  songName: string;
  /** 0-based place of the song in the set, and the set's length. */
  songIndex: number;
  songCount: number;
  /** "3/4" in slide mode; the group's place in worship mode. */
  counter: string;
  stage: AudienceStage;
  /** Nothing but black. */
  black: boolean;
  /** The background alone, no words. */
  wordsOff: boolean;
}

export type AudienceMessage =
  /** Operator → audience: the screen as it must look now. */
  | { type: 'state'; state: AudienceState }
  /** Audience → operator: a window has just opened (or reloaded) and wants the state. */
  | { type: 'hello' }
  /** Operator → audience: the operator has left; the audience window closes. */
  | { type: 'end' };

const MAX_TEXT = 64 * 1024;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const count = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const text = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_TEXT;
const optional = <T>(v: unknown, is: (v: unknown) => v is T): v is T | undefined => v === undefined || is(v);
const bool = (v: unknown): v is boolean => typeof v === 'boolean';
const creditLines = (v: unknown): v is string[] => Array.isArray(v) && v.length <= 4 && v.every(text);

function parseStage(value: unknown): AudienceStage | undefined {
  if (!isRecord(value)) return undefined;
  const {
    backgroundIndex,
    text: shown,
    previousText,
    fadeMs,
    startFontSize,
    breakWords,
    lang,
    traditional,
    credits,
  } = value;
  if (!count(backgroundIndex) || !optional(shown, text) || !text(previousText)) return undefined;
  if (!count(fadeMs) || fadeMs > 10_000 || typeof startFontSize !== 'number') return undefined;
  if (!(startFontSize > 0 && startFontSize <= 500) || !bool(breakWords)) return undefined;
  if (!optional(lang, text) || !optional(traditional, bool)) return undefined;
  if (!optional(credits, creditLines)) return undefined;
  return {
    backgroundIndex,
    text: shown,
    previousText,
    fadeMs,
    startFontSize,
    breakWords,
    lang,
    traditional,
    ...(credits === undefined ? {} : { credits }),
  };
}

function parseState(value: unknown): AudienceState | undefined {
  if (!isRecord(value)) return undefined;
  const { seq, mode, songName, songIndex, songCount, counter, black, wordsOff } = value;
  if (!count(seq) || (mode !== 'slides' && mode !== 'worship')) return undefined;
  if (!text(songName) || !count(songIndex) || !count(songCount) || !text(counter)) return undefined;
  if (!bool(black) || !bool(wordsOff)) return undefined;
  const stage = parseStage(value.stage);
  if (!stage) return undefined;
  return { seq, mode, songName, songIndex, songCount, counter, stage, black, wordsOff };
}

/**
 * The message in `data`, or undefined when it is not one of ours: from another origin than
 * `ownOrigin` (when the sender's origin is known), not parseable, or not of the expected shape.
 * Takes the JSON text of a Presentation API connection or a structured-clone object alike.
 */
export function parseAudienceMessage(
  data: unknown,
  origin: string | undefined,
  ownOrigin: string,
): AudienceMessage | undefined {
  if (origin !== undefined && origin !== '' && origin !== ownOrigin) return undefined;
  let value = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data) as unknown;
    } catch {
      return undefined;
    }
  }
  if (!isRecord(value)) return undefined;
  if (value.type === 'hello' || value.type === 'end') return { type: value.type };
  if (value.type !== 'state') return undefined;
  const state = parseState(value.state);
  return state ? { type: 'state', state } : undefined;
}

/** Whether a received state replaces the one shown (one that arrives late is dropped). */
export function supersedes(next: AudienceState, shown: AudienceState | undefined): boolean {
  return shown === undefined || next.seq > shown.seq;
}

/** The words the audience sees: none when black or words-off (the background stays for words-off). */
export function audienceStage(state: AudienceState): AudienceStage & { showsBackground: boolean } {
  if (state.black) return { ...state.stage, showsBackground: false, text: '' };
  if (state.wordsOff) {
    const shown = state.stage.text;
    return {
      ...state.stage,
      showsBackground: true,
      text: '',
      previousText: shown ?? '',
    };
  }
  return { ...state.stage, showsBackground: true };
}
