import type { KeyValueStore } from '../platform';

// What a player chooses on this device only: the capo per song, the steady auto-scroll pace per
// song, and the number view. Kept apart from the song record, whose JSON the service and shared
// playlists carry.

export const PLAYER_CHOICES_KEY = 'playerChoices';
/** The whole song in three minutes, until the player sets another pace. */
export const DEFAULT_SCROLL_SECONDS = 180;
export const MIN_SCROLL_SECONDS = 30;
export const MAX_SCROLL_SECONDS = 1200;

export interface SongChoice {
  /** The player's capo, 1 to 11; absent for none. */
  capo?: number;
  /** The steady auto-scroll's duration for the whole song, in seconds. */
  scrollSeconds?: number;
}

function wholeIn(value: unknown, min: number, max: number): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
    ? value
    : undefined;
}

export class PlayerChoices {
  numberView = false;
  songs = new Map<string, SongChoice>();

  static fromJson(json: unknown): PlayerChoices {
    const choices = new PlayerChoices();
    if (typeof json !== 'object' || json === null) return choices;
    const map = json as Record<string, unknown>;
    choices.numberView = map.numberView === true;
    const songs = map.songs;
    if (typeof songs === 'object' && songs !== null) {
      for (const [id, value] of Object.entries(songs as Record<string, unknown>)) {
        if (typeof value !== 'object' || value === null) continue;
        const entry = value as Record<string, unknown>;
        const choice: SongChoice = {};
        const capo = wholeIn(entry.capo, 1, 11);
        const seconds = wholeIn(entry.scrollSeconds, MIN_SCROLL_SECONDS, MAX_SCROLL_SECONDS);
        if (capo !== undefined) choice.capo = capo;
        if (seconds !== undefined) choice.scrollSeconds = seconds;
        if (capo !== undefined || seconds !== undefined) choices.songs.set(id, choice);
      }
    }
    return choices;
  }

  toJson(): { numberView: boolean; songs: Record<string, SongChoice> } {
    return { numberView: this.numberView, songs: Object.fromEntries(this.songs) };
  }

  capo(songId: string | undefined): number {
    return (songId !== undefined && this.songs.get(songId)?.capo) || 0;
  }

  scrollSeconds(songId: string | undefined): number {
    return (songId !== undefined && this.songs.get(songId)?.scrollSeconds) || DEFAULT_SCROLL_SECONDS;
  }

  setCapo(songId: string, capo: number): void {
    this.update(songId, { capo: capo >= 1 && capo <= 11 ? Math.trunc(capo) : undefined });
  }

  setScrollSeconds(songId: string, seconds: number): void {
    const clamped = Math.round(Math.min(MAX_SCROLL_SECONDS, Math.max(MIN_SCROLL_SECONDS, seconds)));
    this.update(songId, { scrollSeconds: clamped === DEFAULT_SCROLL_SECONDS ? undefined : clamped });
  }

  private update(songId: string, change: SongChoice): void {
    const next: SongChoice = { ...this.songs.get(songId), ...change };
    for (const k of Object.keys(next) as (keyof SongChoice)[]) if (next[k] === undefined) delete next[k];
    if (Object.keys(next).length === 0) this.songs.delete(songId);
    else this.songs.set(songId, next);
  }

  static async load(store: KeyValueStore): Promise<PlayerChoices> {
    const text = await store.getString(PLAYER_CHOICES_KEY);
    if (text === undefined) return new PlayerChoices();
    try {
      return PlayerChoices.fromJson(JSON.parse(text));
    } catch {
      return new PlayerChoices();
    }
  }

  save(store: KeyValueStore): Promise<void> {
    return store.setString(PLAYER_CHOICES_KEY, JSON.stringify(this.toJson()));
  }
}

/** A slower pace: the song takes a tenth longer. A faster one: a tenth less. In whole 5 s. */
export function paceStep(seconds: number, direction: 'slower' | 'faster'): number {
  const next = direction === 'slower' ? seconds * 1.1 : seconds / 1.1;
  const rounded = Math.round(next / 5) * 5;
  const moved = rounded === seconds ? seconds + (direction === 'slower' ? 5 : -5) : rounded;
  return Math.min(MAX_SCROLL_SECONDS, Math.max(MIN_SCROLL_SECONDS, moved));
}
