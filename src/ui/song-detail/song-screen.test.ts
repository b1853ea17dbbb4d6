/*
 * Exercises the song screen's state object against a real song machine, a recording page and a
 * fake platform. A test hands a song to `fetched`, which wires the screen to the machine and has
 * it prepare the display lines. Machine events or direct calls then drive the screen, and the
 * outcome is read from `bloc.song.lines`, the screen's fields and the page's records. Machine,
 * page, platform and screen are shared variables renewed for each test, and the app-wide
 * singletons are reset afterwards. Work put off to a later frame needs the fake clock to be
 * advanced; work behind a promise needs `flush`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../core/app/app-localizations';
import { GlobalApp } from '../../core/app/global-app';
import { AudioCache } from '../../core/models/audio-cache';
import { Preference } from '../../core/models/preference';
import { Related, Resource, Song } from '../../core/models/song';
import { SongDetailBloc } from '../../core/blocs/song-detail/song-detail-bloc';
import {
  AddToPlayListPressed,
  AudioSyncPressed,
  ChangeChordPressed,
  DeleteAudioPressed,
  DownloadErrorOccurred,
  DownloadStatusChanged,
  EnterPPTModePressed,
  EnterWorshipModePressed,
  FetchAnotherSongPressed,
  FontSizePressed,
  LanguagesPressed,
  ResourcesPressed,
  SetChordPressed,
  SharePressed,
  StopAudioPressed,
  ToggleShowChordsPressed,
} from '../../core/blocs/song-detail/song-detail-events';
import {
  PlayAudio,
  ShowPlaySongQuestion,
  SongDetailFetched,
  StopAudio,
} from '../../core/blocs/song-detail/song-detail-states';
import { resetPlatformForTests } from '../../core/platform';
import { flush } from '../../testing/fake-clock';
import { installFakePlatform, type FakePlatform } from '../../testing/fake-platform';
import { resetPlayerChoicesForTests } from './player-view';
import { SongScreen, type MessageIcon, type SheetRequest, type SongScreenUi } from './song-screen';

/** A page that records what the screen asked of it; the lines are 335 wide on a 375 × 812 screen. */
class Page implements SongScreenUi {
  routes: string[] = [];
  messages: Array<[string, MessageIcon, number | undefined]> = [];
  cleared = 0;
  sheets: SheetRequest[] = [];
  saveQuestions: Song[] = [];
  shared: Array<[string, string]> = [];
  playlistCopies: Song[] = [];
  opened: string[] = [];
  linesWidth = 375;
  navigate(path: string) {
    this.routes.push(path);
  }
  showMessage(text: string, icon: MessageIcon, size?: number) {
    this.messages.push([text, icon, size]);
  }
  clearMessages() {
    this.cleared++;
  }
  openSheet(request: SheetRequest) {
    this.sheets.push(request);
  }
  askToSaveLyrics(song: Song) {
    this.saveQuestions.push(song);
  }
  share(text: string, subject: string) {
    this.shared.push([text, subject]);
  }
  addToPlaylist(copy: Song) {
    this.playlistCopies.push(copy);
  }
  openUrl(url: string) {
    this.opened.push(url);
  }
  printed: Song[] = [];
  print(song: Song) {
    this.printed.push(song);
  }
  /**
   * No `lineMargin` is given, so the screen falls back on its side margin, 20 × 375 / 375 = 20 px,
   * and does not take the lines to stand in columns. Columns would turn off the near-the-viewport
   * pass that the key-change test relies on. A test that alters `linesWidth` leaves this margin as
   * it is, since the margin follows `screenWidth`.
   */
  layout() {
    return { linesWidth: this.linesWidth, screenWidth: 375, screenHeight: 812 };
  }
  look() {
    return { dark: false, primary: '#f44336' };
  }
  /**
   * Answering nothing means that every face is loaded. A promise here would make the screen
   * prepare the lines a second time, and checks on which line objects were kept could then fail.
   */
  fontsMissing() {
    return undefined;
  }
  /** The rows on screen; none known unless a test says. */
  near: [number, number] | undefined;
  /**
   * While this is undefined, a new key or font size prepares the whole song in one synchronous
   * pass. A range switches to the two-step pass; its end is not included, so [10, 14] stands for
   * rows 10 to 13.
   */
  nearLines() {
    return this.near;
  }
  playQuestions = 0;
  askToPlaySong() {
    this.playQuestions++;
  }
}

let platform: FakePlatform;
let bloc: SongDetailBloc;
let page: Page;
let screen: SongScreen;

/**
 * The written and the chosen key are both G unless `fields` says otherwise, so chords come out
 * untransposed by default. `fields` is spread last and therefore wins over the defaults.
 */
function song(content: string, fields: ConstructorParameters<typeof Song>[1] = {}): Song {
  const made = new Song('1', {
    songName: 'Amazing Grace',
    key: 'G',
    userAdjustedKey: 'G',
    language: 'en',
    ...fields,
  });
  made.content = content;
  return made;
}

/** Shows `shown` as the machine's fetched song; the screen prepares its lines. */
function fetched(shown: Song, askToPlay = false): void {
  // The viewport callback answers undefined, so there is no scroll view behind the screen in these
  // tests. The clock is the platform's fake one, which lets a test decide when deferred passes
  // run.
  screen = new SongScreen(bloc, page, platform.clock, () => undefined, askToPlay);
  // The order matters: one-time reactions in `listen` come before the side effects in `build`, as
  // the screen expects. The subscription is made before any event is added, so the events a test
  // sends pass through both.
  bloc.subscribe((state) => {
    screen.listen(state);
    screen.build(state);
  });
  // The song is put on the machine by hand because the screen reads it from there while preparing
  // lines. The fetched state then goes straight to `build`, so the machine's own state does not
  // change through this call and `listen` does not see it.
  bloc.song = shown;
  screen.build(new SongDetailFetched(shown));
}

beforeEach(async () => {
  // The fake platform goes in first, so that whatever the later steps take from the current
  // platform is the fake one.
  platform = installFakePlatform();
  AppLocalizations.instance.locale = { languageCode: 'en' };
  await AppLocalizations.instance.load();
  GlobalApp.instance.docPath = '/documents';
  GlobalApp.instance.preference = new Preference({ showAdminOptions: true, isSuperman: false });
  bloc = new SongDetailBloc();
  page = new Page();
  // Saving a song without an open store only logs.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // The optional call covers a setup that failed before a screen existed. Disposing comes before
  // closing the machine: it sets the flag that makes `refresh` and the deferred passes return
  // early, so a leftover promise or frame callback adds no event to a closed machine.
  screen?.dispose();
  bloc.close();
  vi.restoreAllMocks();
  AppLocalizations.resetForTests();
  GlobalApp.resetForTests();
  AudioCache.resetForTests();
  resetPlatformForTests();
  resetPlayerChoicesForTests();
});

describe('preparing the lines', () => {
  it('wraps to the lines’ own width less 20 width units each side, in the song’s font size', () => {
    // With the fixed measurer a lyric character is 10 px: 335 px of room cuts after 33 characters.
    fetched(song('[G]Amazing grace how sweet the sound that saved a wretch like me', { fontSize: 13 }));
    expect(screen.fontSize).toBe(13);
    // The first row is 33 characters, 330 px; adding " that" would make 38 characters, 380 px,
    // which exceeds 335. The whole text is 61 characters, 610 px, so it fits on one row once the
    // width is 1000 and the room 960.
    expect(bloc.song!.lines.map((l) => l.lyrics)).toEqual([
      'Amazing grace how sweet the sound',
      'that saved a wretch like me',
    ]);
    page.linesWidth = 1000;
    screen.layoutChanged();
    expect(bloc.song!.lines.map((l) => l.lyrics)).toEqual([
      'Amazing grace how sweet the sound that saved a wretch like me',
    ]);
  });

  it('opens at size 18 when the song has none, and asks to play when opened to play', async () => {
    const shown = song('[G]Amazing');
    // Cleared explicitly, so the test rests on the screen's own fallback and not on whatever size
    // a new song may carry.
    shown.fontSize = undefined;
    fetched(shown, true);
    expect(screen.fontSize).toBe(18);
    await flush();
    expect(String(bloc.state)).toBe('ShowPlaySongQuestion');
  });

  // This table is evaluated while the tests are being collected, before `beforeEach` has run.
  // `song` may therefore be called here only because it touches neither the machine, the page nor
  // the platform.
  it.each([
    [
      'a time tag that does not read',
      song('0:00:01.000000~[G]Amazing\n0:1:2~[C]grace\n0:00:03.000000~how sweet'),
      ['A time mark that could not be read was left out: 0:1:2~[C]grace'],
      ['Amazing', 'grace', 'how sweet'],
      ['G', 'C'],
      ['G', 'G'],
    ],
    [
      'a written key that is no note name',
      song('[G]Amazing [C]grace', { key: 'H', userAdjustedKey: 'D' }),
      ['The song’s key is not a note name, so the chords are shown as written: H'],
      ['Amazing grace'],
      ['G', 'C'],
      ['H', 'D'],
    ],
  ])(
    'still shows a song with %s, untouched, and says what was left out',
    (_name, shown, messages, lyrics, chords, keys) => {
      fetched(shown);
      expect(shown.lines.map((l) => l.lyrics)).toEqual(lyrics);
      expect(shown.lines.flatMap((l) => l.chords.map((c) => c.chordText))).toEqual(chords);
      // Both texts are shorter than the 30 source lines of a first pass, so the lines are complete
      // at once and the notice is shown immediately. For a partial pass the screen holds its
      // notices back.
      expect(page.messages.map(([text]) => text)).toEqual(messages);
      // The keys stay as stored, and the message comes once, not at every redraw.
      expect([shown.key, shown.userAdjustedKey]).toEqual(keys);
      screen._processChordLyrics();
      expect(page.messages).toHaveLength(messages.length);
    },
  );

  it('prepares a long song’s first lines at once and the whole song just after, saying then what was left out', async () => {
    const text = Array.from({ length: 60 }, (_, i) => `[G]line ${i + 1}`);
    // Index 50 lies beyond the first 30 source lines, so the unreadable mark is met only when the
    // whole song is prepared.
    text[50] = '0:1:2~[C]late';
    fetched(song(text.join('\n')));
    expect([screen.linesPartial, bloc.song!.lines.length, bloc.song!.lines.at(-1)?.lyrics]).toEqual([
      true,
      30,
      'line 30',
    ]);
    // The page's width, known once it is laid out, wraps the first lines again, and only those.
    page.linesWidth = 360;
    screen.layoutChanged();
    expect([screen.linesPartial, bloc.song!.lines.length]).toEqual([true, 30]);
    expect(page.messages).toEqual([]);
    // The whole pass is queued behind two frames and a zero timeout, and 50 ms of fake time has to
    // cover them. It still runs after the resize, because it checks whether the lines are partial
    // and not which pass made them so.
    await platform.clock.advance(50);
    expect([screen.linesPartial, bloc.song!.lines.length, bloc.song!.lines[50].lyrics]).toEqual([
      false,
      60,
      'late',
    ]);
    expect(page.messages.map(([message]) => message)).toEqual([
      'A time mark that could not be read was left out: 0:1:2~[C]late',
    ]);
    expect(String(bloc.state)).toBe('SongDetailInitial');
  });

  it('draws a new key near the viewport first and the rest once that frame is shown', async () => {
    const text = Array.from({ length: 40 }, (_, i) => `[G]line ${i + 1} [D]on and on and on and on`);
    fetched(song(text.join('\n')));
    // The whole song must be ready first. As long as the lines are partial, a key change ignores
    // `page.near` and prepares everything in one pass. Every row here has at most 31 characters,
    // 310 px, so no source line is cut and row numbers equal source line numbers.
    await platform.clock.advance(50);
    const chordsOf = (i: number) => bloc.song!.lines[i].chords.map((c) => c.chordText).join(' ');
    const before = bloc.song!.lines;
    page.near = [10, 14];
    bloc.add(new SetChordPressed('A'));
    // From G to A is two semitones up, so G D becomes A E. Rows 9 and 14 sit just outside the
    // range on either side and keep the old chords, which pins down both ends.
    expect([chordsOf(9), chordsOf(10), chordsOf(13), chordsOf(14)]).toEqual(['G D', 'A E', 'A E', 'G D']);
    // The lines elsewhere are the ones drawn before: their rows are not drawn again yet.
    expect(bloc.song!.lines[0]).toBe(before[0]);
    const near = bloc.song!.lines[10];
    await platform.clock.advance(50);
    expect(new Set(bloc.song!.lines.map((_, i) => chordsOf(i)))).toEqual(new Set(['A E']));
    // The second pass handles just the source lines outside the first range, so a row already
    // drawn in the new key stays the same object.
    expect(bloc.song!.lines[10]).toBe(near);
    // Another key before the rest came: the rest follows the last key only.
    page.near = [0, 3];
    bloc.add(new SetChordPressed('C'));
    page.near = [30, 33];
    // Preparing for D cancels the rest still waiting for C. Rows 0 to 2 stand in C at this moment;
    // they lie outside the new range, so D's own rest brings them to D A along with the others.
    bloc.add(new SetChordPressed('D'));
    await platform.clock.advance(50);
    expect(new Set(bloc.song!.lines.map((_, i) => chordsOf(i)))).toEqual(new Set(['D A']));

    // A font size wraps the lines anew (here the fixed measurer's widths do not follow the size,
    // so narrower lines stand for it): near the viewport first, in the end as a whole pass would.
    page.near = [0, 4];
    page.linesWidth = 200;
    screen.setFontSize(33);
    const view = () =>
      bloc.song!.lines.map((line) => `${line.text}|${line.chords.map((c) => c.leadingSpace)}`);
    // At this point the lines near the viewport are wrapped to 200 - 40 = 160 px, 16 characters,
    // while the others still have their old single rows. The count therefore grows once the rest
    // is wrapped too.
    const drawnFirst = bloc.song!.lines.length;
    await platform.clock.advance(50);
    const stepwise = view();
    expect(stepwise.length).toBeGreaterThan(drawnFirst);
    screen._processChordLyrics();
    expect(stepwise).toEqual(view());
  });

  it('redraws in the new key and in a new font size at once', () => {
    fetched(song('A[G]mazing [D]grace'));
    // The key is the full-width letter U+FF24, not the ASCII D, and the chords must still come out
    // in plain letters: G to D and D to A. With no rows known to be near, the change is complete
    // without advancing the clock.
    bloc.add(new SetChordPressed('Ｄ'));
    expect(bloc.song!.lines[0].chords.map((c) => c.chordText)).toEqual(['D', 'A']);
    const before = bloc.song!.lines;
    screen.setFontSize(26);
    expect([screen.fontSize, bloc.song!.fontSize]).toEqual([26, 26]);
    expect(bloc.song!.lines).not.toBe(before);
    expect(screen.lineContext().fontSize).toBe(26);
  });
});

describe('reactions to the machine', () => {
  const related = [new Related({ language: '{"en":"Chinese"}', songId: '29' })];
  const resources = [
    new Resource({
      resource: 'https://example.org/1.mp3',
      source: '{"en":"Choir"}',
      timeMatched: 1,
      sourceId: 1,
    }),
    new Resource({ resource: 'https://example.org/sheet.pdf', source: '{"en":"Sheet"}' }),
  ];

  beforeEach(() =>
    fetched(
      song('{Verse 1}\n[G]Amazing', { key: 'Em', userAdjustedKey: 'Gm', related, resources, fontSize: 40 }),
    ),
  );

  it('opens the sheets with what they need', () => {
    bloc.add(new FontSizePressed());
    bloc.add(new ChangeChordPressed());
    bloc.add(new LanguagesPressed(related));
    bloc.add(new ResourcesPressed(resources));
    // The sheet gets the song's size as it stands, 40, even though it lies above the slider's
    // maximum of 33. The capo is 0 because no player choice has been made for this song.
    expect(page.sheets).toEqual([
      { kind: 'fontSize', value: 40, min: 16, max: 33 },
      { kind: 'changeChord', chosenKey: 'Gm', writtenKey: 'Em', capo: 0 },
      { kind: 'languages', related },
      { kind: 'resources', resources },
    ]);
  });

  it('opens the routes of another version, worship mode and slide mode', () => {
    bloc.add(new FetchAnotherSongPressed('29'));
    bloc.add(new EnterWorshipModePressed());
    bloc.add(new EnterPPTModePressed());
    expect(page.routes).toEqual(['/song/29', '/worship/1', '/ppt/1']);
  });

  it('shares the name and link, and offers a light copy to the playlists', () => {
    bloc.add(new SharePressed());
    bloc.add(new AddToPlayListPressed());
    expect(page.shared).toEqual([['Amazing Grace ( http://127.0.0.1:8080/song/1 )', 'Amazing Grace']]);
    const copy = page.playlistCopies[0];
    expect([copy.id, copy.songName, copy.userAdjustedKey, copy.content, copy.resources]).toEqual([
      '1',
      'Amazing Grace',
      'Gm',
      undefined,
      undefined,
    ]);
  });

  it('toggles the chords and prepares the lines again', () => {
    const lines = bloc.song!.lines;
    bloc.add(new ToggleShowChordsPressed());
    expect(bloc.song!.noChords).toBe(true);
    expect(bloc.song!.lines).not.toBe(lines);
  });

  it('opens the audio-sync mode, and asks before saving when left', () => {
    bloc.add(new AudioSyncPressed());
    expect(screen.audioSyncMode).toBe(true);
    expect(screen.menuEntries().at(-1)).toEqual({ number: 5, key: 'exit_audio_sync' });
    // Inside the mode the same menu number asks whether to save and does not leave by itself. The
    // mode ends with the next `AudioSyncPressed`, which stands for the answer "no".
    screen.selectMenuEntry(5);
    expect(page.saveQuestions).toEqual([bloc.song]);
    bloc.add(new AudioSyncPressed());
    expect(screen.audioSyncMode).toBe(false);
  });

  it('lays a gauge for each download report and clears them with a message at the end', () => {
    bloc.add(new DownloadStatusChanged(37));
    bloc.add(new DownloadStatusChanged(37));
    bloc.add(new DownloadStatusChanged(80));
    // The screen appends a gauge for each downloading state it is given, so a single 37 shows that
    // the repeated report did not arrive as a second state.
    expect(screen.downloadOverlays).toEqual([37, 80]);
    bloc.add(new DownloadStatusChanged(100));
    expect(screen.downloadOverlays).toEqual([]);
    bloc.add(new DownloadStatusChanged(10));
    bloc.add(new DownloadErrorOccurred());
    bloc.add(new DeleteAudioPressed());
    expect(screen.downloadOverlays).toEqual([]);
    // One clearing each for the finished, the failed and the deleted download, since each of them
    // drops the gauges before showing its message.
    expect(page.cleared).toBe(3);
    expect(page.messages).toEqual([
      ['Downloaded', 'check', undefined],
      ['The download failed', 'error', undefined],
      ['Audio removed from this device', 'check', undefined],
    ]);
  });

  it('plays or opens a resource only as its kind allows', () => {
    const seen: string[] = [];
    bloc.subscribe((state) => seen.push(String(state)));
    screen.resourceTapped(resources[0]);
    // The screen starts the audio at once.
    expect(seen).toContain('PlayAudio');
    expect(screen.mediaMode).toBe('Audio');
    screen.resourceTapped(resources[1]);
    screen.resourceTapped(new Resource({ resource: 'javascript:alert(1)' }));
    expect(page.opened).toEqual(['https://example.org/sheet.pdf']);
  });
});

describe('this device’s player choices', () => {
  const chords = () => bloc.song!.lines.flatMap((l) => l.chords.map((c) => c.chordText));

  it('draws capo shapes and numbers without touching the song record, and saves them apart', async () => {
    const text = '[G]Amazing [C]grace how [D7]sweet [Em]the [D/F#]sound';
    fetched(song(text, { key: 'G', userAdjustedKey: 'A' }));
    // The choices are read through a promise. Until it has settled, `setPlayerCapo` and
    // `toggleNumberView` return without doing anything.
    await flush();
    const record = JSON.stringify(bloc.song!.toJson());
    expect(chords()).toEqual(['A', 'D', 'E7', 'F#m', 'E/G#']);

    screen.setPlayerCapo(2);
    // The song sounds in A; a capo at fret 2 lowers the written shapes by two semitones, so A is
    // played as G and E/G# as D/F#.
    expect(chords()).toEqual(['G', 'C', 'D7', 'Em', 'D/F#']);
    expect(screen.playerHeaderLines()).toEqual(['Capo 2 · shapes in G']);

    screen.toggleNumberView();
    // Numbers name degrees of the sounding key, whatever the capo.
    expect(chords()).toEqual(['1', '4', '5⁷', '6m', '5/7']);
    expect(screen.playerHeaderLines()).toEqual(['Capo 2 · shapes in G', 'Numbers in A']);

    expect(JSON.stringify(bloc.song!.toJson())).toBe(record);
    expect(bloc.song!.content).toBe(text);
    expect(JSON.parse((await platform.keyValue.getString('playerChoices'))!)).toEqual({
      numberView: true,
      songs: { '1': { capo: 2 } },
    });
  });

  it('hands the audio-sync editor the lines of the song’s own text', async () => {
    fetched(song('[G]Amazing [C]grace', { userAdjustedKey: 'A' }));
    await flush();
    screen.toggleNumberView();
    expect(chords()).toEqual(['1', '4']);
    screen.selectMenuEntry(5);
    await flush();
    expect(screen.audioSyncMode).toBe(true);
    // Opening the editor prepares the lines in plain form, so the numbers give way to real chords.
    // These are in the chosen key A, not in the written G, as the transposition still applies.
    expect(bloc.song!.lines.map((l) => l.rawLine)).toEqual(['[A]Amazing [D]grace']);
  });

  it('prints from the menu', () => {
    fetched(song('[G]Amazing'));
    screen.selectMenuEntry(12);
    expect(page.printed).toHaveLength(1);
  });
});

describe('the media', () => {
  it('prepares the lines again when the media mode changes, and asks the play question through the page', async () => {
    fetched(song('[00:01.00][G]Amazing grace\n[00:04.00]how sweet the sound'));
    const before = bloc.song!.lines;
    // The state is handed to `build` directly. The lines are prepared again because the media mode
    // now differs from the last one the screen noted; stopping changes it back and triggers
    // another pass.
    screen.build(new PlayAudio(new Resource({ resource: 'https://songs.test/1.mp3', timeMatched: 1 })));
    expect(screen.mediaMode).toBe('Audio');
    const playing = bloc.song!.lines;
    expect(playing).not.toBe(before);
    screen.build(new StopAudio());
    expect(screen.mediaMode).toBe('None');
    expect(bloc.song!.lines).not.toBe(playing);
    await flush();
    screen.build(new ShowPlaySongQuestion());
    expect(page.playQuestions).toBe(1);
  });
});

describe('the audio-sync editor', () => {
  const audio = new Resource({ resource: 'https://example.org/1.mp3', timeMatched: 1, sourceId: 1 });
  // 335 px of room: the first line is cut in two.
  const text = [
    '{Verse 1}',
    '0:00:08.000000~A[G]mazing grace how sweet the sound that saved a wretch like me',
    'I',
    '0:00:14.500000~I [G]once was lost, but [C]now am [G]found',
  ].join('\n');

  // The four source lines become five rows: 0 is the heading, 1 and 2 are the two halves of the
  // first timed line, 3 is "I", and 4 is the last line, whose 33 characters just fit.
  beforeEach(() => fetched(song(text, { resources: [audio] })));

  const lines = () => bloc.song!.lines;
  const player = () => platform.audio.players[0];

  async function playFrom(positionMs: number) {
    screen.media.playAudio(audio);
    await platform.clock.advance(0);
    player().seek(positionMs);
  }

  it('sets a tapped row to the position the finger went down at, less 100 ms, on its source line', async () => {
    bloc.add(new AudioSyncPressed());
    // No audio: a tap does nothing.
    screen.sync.tap(1, screen.sync.positionNow());
    expect(screen.sync.unsaved).toBe(false);

    await playFrom(83_456.7);
    const down = screen.sync.positionNow();
    await platform.clock.advance(120);
    expect(lines()[2].text).not.toBe(lines()[1].text);
    screen.sync.tap(2, down);
    expect(screen.sync.unsaved).toBe(true);
    // Positions are in milliseconds and line times in microseconds: 83,456.7 less 100 is 83,356.7,
    // and the fraction is dropped, giving 83,356,000. The time lands on row 1, where the source
    // line begins, though row 2 was tapped. The 120 ms that passed after the finger went down do
    // not count.
    expect([lines()[1].time, lines()[2].time]).toEqual([83_356_000, undefined]);

    // A tap in the first 100 ms stops at zero.
    player().seek(40);
    screen.sync.tap(4, screen.sync.positionNow());
    expect(lines()[4].time).toBe(0);
    expect(bloc.song!.toString().split('\n')).toEqual([
      '{Verse 1}',
      '0:01:23.356000~A[G]mazing grace how sweet the sound that saved a wretch like me',
      'I',
      '0:00:00.000000~I [G]once was lost, but [C]now am [G]found',
    ]);
  });

  it('nudges by a quarter second, not below zero, and never an untimed line', () => {
    bloc.add(new AudioSyncPressed());
    lines()[1].time = 10_000_000;
    // Row 2 continues row 1, so this nudge moves row 1 from 10,000,000 to 10,250,000 microseconds,
    // and the next one takes it to 10,500,000.
    screen.sync.nudge(2, 250);
    screen.sync.nudge(1, 250);
    expect(lines()[1].time).toBe(10_500_000);
    screen.sync.nudge(1, -250);
    expect(lines()[1].time).toBe(10_250_000);
    lines()[4].time = 100_000;
    screen.sync.nudge(4, -250);
    expect(lines()[4].time).toBe(0);
    screen.sync.nudge(0, 250);
    expect(lines()[0].time).toBeUndefined();
  });

  it('keeps the edited times when the lines are prepared again: a resize, a font size, the media stopping', async () => {
    bloc.add(new AudioSyncPressed());
    await playFrom(20_000);
    screen.sync.tap(2, screen.sync.positionNow());
    const edited = bloc.song!.toString();
    page.linesWidth = 1000;
    // The two halves merge into one row, so the rows below move up by one. The edited times must
    // follow their source lines; keeping them by row number would put them on the wrong lines.
    screen.layoutChanged();
    expect(lines()[1].lyrics).toContain('wretch like me');
    let before = lines();
    screen.setFontSize(30);
    expect(lines()).not.toBe(before);
    before = lines();
    bloc.add(new StopAudioPressed());
    expect(lines()).not.toBe(before);
    expect(bloc.song!.toString()).toBe(edited);
    // "no" keeps them in memory too.
    bloc.add(new AudioSyncPressed());
    expect(screen.sync.unsaved).toBe(false);
    page.linesWidth = 375;
    screen.layoutChanged();
    expect(bloc.song!.toString()).toBe(edited);
  });

  it('offers no change of key while it is open', () => {
    bloc.add(new AudioSyncPressed());
    expect(screen.menuEntries().find((e) => e.number === 1)).toEqual({
      number: 1,
      key: 'change_chord',
      disabled: true,
    });
    const seen: string[] = [];
    // Subscribed after the editor has opened, so the states from opening it are not recorded. A
    // disabled entry makes `selectMenuEntry` return before it creates an event.
    bloc.subscribe((state) => seen.push(String(state)));
    screen.selectMenuEntry(1);
    expect(seen).toEqual([]);
  });
});
