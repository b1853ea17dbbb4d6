import { describe, expect, it } from 'vitest';
import { AudioPlaybackError, type AudioPlayerEvent } from '../core/platform';
import { ElementAudioPlayer, type AudioElementLike, type AudioEnvironment } from './audio-player';

/** An audio element whose answers the test sets: what `play()` does, the duration, the error code. */
class StandInElement extends EventTarget implements AudioElementLike {
  src = '';
  currentTime = 0;
  duration = NaN;
  playbackRate = 1;
  paused = true;
  ended = false;
  error: { code: number } | null = null;
  preload = '';
  loads = 0;
  /**
   * Read at the moment `play()` is called, so a test can swap it between two calls and give each
   * attempt its own answer.
   */
  playAnswer: () => Promise<void> = async () => {};

  /**
   * `paused` turns false at once, but the `playing` event follows only when the answer resolves. A
   * rejected answer leaves the player in `loading` until it handles the failure.
   */
  play(): Promise<void> {
    this.paused = false;
    return this.playAnswer().then(() => {
      this.dispatchEvent(new Event('playing'));
    });
  }
  /**
   * Fires `pause` within the call itself and only if the element was running, so a second pause
   * stays silent.
   */
  pause(): void {
    if (!this.paused) this.dispatchEvent(new Event('pause'));
    this.paused = true;
  }
  load(): void {
    this.loads++;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
}

/**
 * The counter makes each object URL distinct even for the same path: loading `/documents/a.mp3`
 * twice gives `blob:/documents/a.mp3#1` and then `#2`, which lets a test tell a reload from a
 * reuse.
 */
function setup() {
  const element = new StandInElement();
  const made: string[] = [];
  const revoked: string[] = [];
  let next = 0;
  const env: AudioEnvironment = {
    createElement: () => element,
    fileUrl: async (path) => {
      if (path.includes('missing')) throw new DOMException('gone', 'NotFoundError');
      const url = `blob:${path}#${++next}`;
      made.push(url);
      return url;
    },
    revokeUrl: (url) => revoked.push(url),
  };
  const player = new ElementAudioPlayer(env);
  const events: AudioPlayerEvent[] = [];
  player.subscribe((event) => events.push(event));
  // A function rather than a list, so each call reads the reasons collected up to that moment.
  const errors = () => events.flatMap((e) => (e.type === 'error' ? [e.error.reason] : []));
  return { element, player, made, revoked, events, errors };
}

/**
 * Returns a function so that the rejected promise comes into being only when `play()` asks for it;
 * made earlier, it could count as an unhandled rejection.
 */
const domError = (name: string) => () => Promise.reject(new DOMException('no', name));

describe('the audio element player', () => {
  it('plays a stored file through an object URL that is revoked on a new source and on dispose', async () => {
    const { element, player, made, revoked } = setup();
    await player.play({ kind: 'file', path: '/documents/a.mp3' });
    expect(element.src).toBe(made[0]);
    expect(player.state()).toBe('playing');
    await player.play({ kind: 'url', url: 'https://songs.test/b.mp3' });
    // The new source is a plain address and makes no object URL, so the only one revoked here is
    // that of the first file.
    expect(revoked).toEqual([made[0]]);
    await player.play({ kind: 'file', path: '/documents/c.mp3' });
    player.dispose();
    expect(revoked).toEqual(made);
    expect(element.src).toBe('');
    expect(element.paused).toBe(true);
    await expect(player.play({ kind: 'url', url: 'x' })).rejects.toThrow('after dispose');
  });

  it('resumes the source that was playing, also after a stop let go of the element', async () => {
    const { element, player, made } = setup();
    element.duration = 200;
    await player.play({ kind: 'file', path: '/documents/a.mp3' });
    player.pause();
    expect(player.state()).toBe('paused');
    await player.resume();
    // Resuming after a pause keeps the element's source, so the first object URL is still in use.
    expect(element.src).toBe(made[0]);
    expect(player.state()).toBe('playing');
    player.stop();
    expect(player.position()).toBe(0);
    await player.resume();
    // The stop revoked the first URL, so resuming has to ask the environment for a second one,
    // although `source()` still names the same file.
    expect(made).toHaveLength(2);
    expect(element.src).toBe(made[1]);
    expect(player.source()).toEqual({ kind: 'file', path: '/documents/a.mp3' });
  });

  it.each([
    ['the autoplay rule', domError('NotAllowedError'), 'not-allowed', 'audio_not_allowed'],
    ['a source the browser cannot play', domError('NotSupportedError'), 'unsupported', 'audio_play_error'],
    ['anything else', () => Promise.reject(new Error('odd')), 'unknown', 'audio_play_error'],
  ])('a play() refused by %s stops with a translated error', async (_, answer, reason, key) => {
    const { element, player, errors } = setup();
    element.playAnswer = answer;
    // The rejection is turned into a value so that its class and its message key can both be
    // checked.
    const failure = await player
      .play({ kind: 'url', url: 'https://songs.test/a.mp3' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AudioPlaybackError);
    expect((failure as AudioPlaybackError).messageKey).toBe(key);
    expect(errors()).toEqual([reason]);
    expect(player.state()).toBe('stopped');
  });

  it('takes a play() interrupted by a pause or a new source as no failure', async () => {
    const { element, player, errors } = setup();
    let interrupt!: () => void;
    // Holds the promise open until `interrupt` is called, which places the rejection after the
    // pause, as a browser does when a pending `play()` is cut short.
    element.playAnswer = () =>
      new Promise((_, reject) => (interrupt = () => reject(new DOMException('x', 'AbortError'))));
    const first = player.play({ kind: 'url', url: 'https://songs.test/a.mp3' });
    player.pause();
    interrupt();
    await expect(first).resolves.toBeUndefined();
    // A late refusal of an attempt a newer one overtook is dropped too.
    element.playAnswer = domError('NotAllowedError');
    // This rejection is already on its way, but its handler runs later than the next `play` call,
    // which starts in the same turn. The tokens are then 3 for the old attempt and 4 for the new
    // one, so the old refusal is dropped.
    const old = player.play({ kind: 'url', url: 'https://songs.test/a.mp3' });
    element.playAnswer = async () => {};
    await player.play({ kind: 'url', url: 'https://songs.test/b.mp3' });
    await expect(old).resolves.toBeUndefined();
    expect(errors()).toEqual([]);
    expect(player.state()).toBe('playing');
  });

  it('reports a missing address or file once, whether play() or the element tells it', async () => {
    const { element, player, errors } = setup();
    // The element reports the error first and the promise rejects afterwards, both for one
    // attempt. The caller must still get its rejection, while subscribers hear of the failure a
    // single time.
    element.playAnswer = async () => {
      element.error = { code: 4 };
      element.dispatchEvent(new Event('error'));
      throw new DOMException('no source', 'NotSupportedError');
    };
    await expect(player.play({ kind: 'url', url: 'https://songs.test/404.mp3' })).rejects.toThrow();
    expect(errors()).toEqual(['unsupported']);
    // Here the failure comes from `fileUrl`, before the element gets a source, and is reported as
    // `network`.
    await expect(player.play({ kind: 'file', path: '/documents/missing.mp3' })).rejects.toThrow();
    expect(errors()).toEqual(['unsupported', 'network']);
    // A decode failure in the middle of a song.
    element.playAnswer = async () => {};
    await player.play({ kind: 'url', url: 'https://songs.test/a.mp3' });
    element.error = { code: 3 };
    element.dispatchEvent(new Event('error'));
    expect(errors()).toEqual(['unsupported', 'network', 'decode']);
    expect(player.state()).toBe('stopped');
  });

  it.each([NaN, Infinity, 0])('treats a duration of %s as unknown and does not seek', async (duration) => {
    const { element, player } = setup();
    element.duration = duration;
    await player.play({ kind: 'url', url: 'https://songs.test/a.mp3' });
    expect(player.duration()).toBeUndefined();
    // Without a known duration there is no upper bound to clamp to, so the 5000 ms are ignored and
    // the element stays at 0.
    player.seek(5000);
    expect(element.currentTime).toBe(0);
  });

  it('seeks within the known duration, in milliseconds', async () => {
    const { element, player } = setup();
    element.duration = 100;
    await player.play({ kind: 'url', url: 'https://songs.test/a.mp3' }, { positionMs: 2500 });
    // 2500 ms become 2.5 on the element, which counts in seconds.
    expect(element.currentTime).toBe(2.5);
    player.seek(-10);
    expect(element.currentTime).toBe(0);
    // Far past the end, the target is clamped to the 100 seconds of the song, read back as 100,000
    // ms.
    player.seek(1e9);
    expect(player.position()).toBe(100_000);
    expect(player.duration()).toBe(100_000);
  });

  it('completes once at the end, without passing through a pause', async () => {
    const { element, player, events } = setup();
    await player.play({ kind: 'url', url: 'https://songs.test/a.mp3' });
    // `ended` must be set before the pause, because the player's pause listener looks at it to
    // tell reaching the end from a real pause.
    element.ended = true;
    element.pause();
    element.dispatchEvent(new Event('ended'));
    const states = events.flatMap((e) => (e.type === 'state' ? [e.state] : []));
    expect(states).toEqual(['loading', 'playing', 'completed']);
    expect(events.filter((e) => e.type === 'completed')).toHaveLength(1);
  });
});
