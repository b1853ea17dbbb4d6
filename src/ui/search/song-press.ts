import { Song } from '../../core/models/song';
import { currentPlatform } from '../../core/platform';
import { SongRepository } from '../../core/services/song-repository';

/** How long a tap waits for what its press asked for before the song's page opens anyway. */
const PRESS_WAIT_MS = 100;

/** The song whose tile is being pressed, and what the press asked for. */
let pressed: { id: string; answered: Promise<void> } | undefined;

/**
 * The song is asked for as the finger or the mouse comes down on its tile: its stored copy and the
 * service's answer are on their way, or in, by the time the tap ends.
 */
export function songPressed(song: Song): void {
  const id = song.id;
  if (id === undefined) return;
  const answered = Promise.all([Song.readEarly(id), SongRepository.askEarly(id)]).then(() => {});
  pressed = { id, answered };
}

/**
 * Settles once what the press on this song asked for is in, or after a moment: the song's page
 * then opens drawn with the song at once, rather than first empty and drawn again a frame later.
 * At once when the song was not pressed (a key opened it).
 */
export function pressAnswered(id: string | undefined): Promise<void> {
  const press = pressed;
  pressed = undefined;
  if (!press || press.id !== id) return Promise.resolve();
  return Promise.race([press.answered, currentPlatform().clock.delay(PRESS_WAIT_MS)]);
}
