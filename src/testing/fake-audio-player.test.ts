/*
 * Tests the fake audio player through the fake platform: position and completion against the
 * hand-moved clock, failures set by the test, and sources without a known duration. setup() gives
 * every test a fresh platform, one player and a list collecting each event emitted from then on.
 */
import { describe, expect, it } from 'vitest';
import { AudioPlaybackError, type AudioPlayerEvent } from '../core/platform';
import { createFakePlatform } from './fake-platform';

function setup() {
  const platform = createFakePlatform();
  platform.audio.durations.set('https://songs.test/a.mp3', 10_000);
  const player = platform.audio.create();
  const events: AudioPlayerEvent[] = [];
  player.subscribe((event) => events.push(event));
  return { platform, player, events, clock: platform.clock };
}

describe('the fake audio player', () => {
  it('moves with the fake clock, pauses, resumes, seeks and completes at its duration', async () => {
    const { player, events, clock } = setup();
    await player.play({ kind: 'url', url: 'https://songs.test/a.mp3' }, { positionMs: 1000 });
    await clock.advance(2000);
    // 1000 at the start plus 2000 played at rate 1; the paused 5000 ms below add nothing.
    expect(player.position()).toBe(3000);
    player.pause();
    await clock.advance(5000);
    expect(player.position()).toBe(3000);
    await player.resume();
    player.setRate(2);
    await clock.advance(1000);
    // 3000 plus 1000 ms at rate 2.
    expect(player.position()).toBe(5000);
    player.seek(8000);
    // From 8000, 2000 ms of audio remain, which at rate 2 take 1000 ms of clock time: after 999 it
    // still plays, and one more completes it.
    await clock.advance(999);
    expect(player.state()).toBe('playing');
    await clock.advance(1);
    expect(player.state()).toBe('completed');
    expect(player.position()).toBe(10_000);
    expect(events.filter((e) => e.type === 'completed')).toHaveLength(1);
  });

  it('fails as the test says, and on a stored file that is not there', async () => {
    const { platform, player, events } = setup();
    platform.audio.failures.set(
      'https://songs.test/a.mp3',
      new AudioPlaybackError('not-allowed', 'audio_not_allowed'),
    );
    await expect(player.play({ kind: 'url', url: 'https://songs.test/a.mp3' })).rejects.toThrow(
      AudioPlaybackError,
    );
    await expect(player.play({ kind: 'file', path: '/documents/none.mp3' })).rejects.toThrow(
      AudioPlaybackError,
    );
    // The player only asks whether the path exists, so a single byte is enough.
    const writer = await platform.files.openWriter('/documents/a.mp3');
    await writer.write(new Uint8Array([1]));
    await writer.close();
    await player.play({ kind: 'file', path: '/documents/a.mp3' });
    expect(player.state()).toBe('playing');
    expect(events.flatMap((e) => (e.type === 'error' ? [e.error.reason] : []))).toEqual([
      'not-allowed',
      'network',
    ]);
  });

  it('knows no duration while loading or when the test gives none', async () => {
    const { platform, player } = setup();
    platform.audio.defaultDurationMs = undefined;
    await player.play({ kind: 'url', url: 'https://songs.test/stream' });
    expect(player.duration()).toBeUndefined();
    // Without a duration the seek is ignored; the position stays 0 as the clock has not moved.
    player.seek(4000);
    expect(player.position()).toBe(0);
  });
});
