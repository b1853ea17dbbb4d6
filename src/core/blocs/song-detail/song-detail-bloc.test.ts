// idb wraps the IndexedDB globals; the fake platform's factory needs them installed.
import 'fake-indexeddb/auto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../app/app-localizations';
import { configure } from '../../app/config';
import { GlobalApp } from '../../app/global-app';
import { Bloc } from '../../bloc/bloc';
import { encrypt } from '../../content/cipher';
import { AudioCache } from '../../models/audio-cache';
import { PlayList } from '../../models/playlist';
import { Related, Resource, Song } from '../../models/song';
import { resetPlatformForTests } from '../../platform';
import { SONGS_STORE, SupportDB } from '../../store/support-db';
import { flush } from '../../../testing/fake-clock';
import { installFakePlatform, type FakePlatform } from '../../../testing/fake-platform';
import { MemoryFileFolders } from '../../../testing/memory-ports';
import { startReferenceService, type ReferenceService } from '../../../testing/reference-service';
import { audioDownloadsSettled } from './audio-download';
import { FONT_SIZE_SAVE_DELAY_MS, SongDetailBloc } from './song-detail-bloc';
import {
  AddToPlayListPressed,
  AskToSaveLyricsPressed,
  AudioSyncPressed,
  AudioSyncSavePressed,
  AutoScrollPressed,
  ChangeChordPressed,
  DeleteAudioPressed,
  DownloadAudioPressed,
  DownloadStatusChanged,
  EnterPPTModePressed,
  EnterWorshipModePressed,
  FetchAnotherSongPressed,
  FetchMultipleSongsPressed,
  FetchSongPressed,
  FontSizePressed,
  LanguagesPressed,
  PlayAudioPressed,
  PlayYouTubePressed,
  ResourcesPressed,
  RestoreToInitial,
  SetChordPressed,
  SetFontSizePressed,
  SharePressed,
  ShowPlaySongDialog,
  StopAudioPressed,
  StopYouTubePressed,
  ToggleShowChordsPressed,
} from './song-detail-events';
import type { SongDetailEvent } from './song-detail-events';
import { AudioDownloadError, SongDetailFetchFailure } from './song-detail-states';
import type {
  AudioSyncSaveError,
  MultipleSongsDetailFetched,
  SongDetailFetched,
  SongDetailState,
} from './song-detail-states';
import '../../content/song-content';

// ---------------------------------------------------------------------------------------------
// Process, recording and a loopback file server whose body the test hands out chunk by chunk.

async function freshProcess(
  options: { openStore?: boolean; files?: MemoryFileFolders } = {},
): Promise<FakePlatform> {
  // Singletons go back to their initial state before the fake platform is installed. The reverse
  // order would undo the installation, since resetProcess resets the platform too.
  resetProcess();
  const platform = installFakePlatform(options.files ? { files: options.files } : {});
  AppLocalizations.instance.locale = { languageCode: 'en' };
  await AppLocalizations.instance.load();
  // An omitted option counts as true. Suites that never look at stored songs pass false and run
  // with SupportDB unopened.
  if (options.openStore ?? true) await SupportDB.instance.openDB();
  // audioFilePaths prefers this path over asking the platform, so it must name the fake's own
  // documents folder for the tests to find the finished files there.
  GlobalApp.instance.docPath = await platform.files.documentsDirectory();
  return platform;
}

/**
 * A download outlives the bloc that asked for it, so it is waited for before the singletons are
 * reset. Otherwise it could still be writing files while the next test sets up its own process.
 */
async function endProcess(): Promise<void> {
  await audioDownloadsSettled();
  resetProcess();
}

/**
 * Runs both before and after a test, so a test that broke off half-way does not hand its state to
 * the next one. The observer is cleared as well because each Recorder chains onto the one it
 * finds.
 */
function resetProcess(): void {
  Bloc.observer = undefined;
  GlobalApp.resetForTests();
  SupportDB.resetForTests();
  AudioCache.resetForTests();
  AppLocalizations.resetForTests();
  configure({});
  resetPlatformForTests();
}

/** The English text of a key, checked to be a real translation. */
function translated(key: string): string {
  // An empty text or the key echoed back would let a comparison succeed although nothing was
  // translated, so both stop the test here.
  const text = AppLocalizations.instance.translate(key);
  if (!text || text === key) throw new Error(`no translation for ${key}`);
  return text;
}

/** Turns the event loop (never the clock) until `test` holds. */
async function eventually<T>(
  read: () => Promise<T> | T,
  test: (value: T) => boolean,
  what = 'condition',
): Promise<T> {
  // The limit of five seconds is real time from Date.now. It is separate from platform.clock, so
  // waiting here does not bring the download timeouts or the font size delay any closer.
  const deadline = Date.now() + 5_000;
  for (;;) {
    const value = await read();
    // The condition is checked before the deadline, so a value that turns up late still counts.
    // The value that satisfied it is returned, which lets callers assert on the very record they
    // waited for.
    if (test(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what} not reached`);
    await flush();
  }
}

/** Every state a machine delivers and every event it is sent, from now on. */
class Recorder {
  readonly states: SongDetailState[] = [];
  readonly events: SongDetailEvent[] = [];

  /**
   * Construct it before adding the events of interest: it keeps only what arrives from here on,
   * and the state the bloc already holds is not among the recorded ones.
   */
  constructor(readonly bloc: SongDetailBloc) {
    bloc.subscribe((state) => this.states.push(state));
    // There is a single observer for all blocs, so the earlier one is kept and called first. This
    // lets two recorders work side by side, as when a second screen joins a running download.
    const previous = Bloc.observer;
    Bloc.observer = {
      ...previous,
      onEvent: (b, event) => {
        previous?.onEvent?.(b, event);
        // The shared observer also hears the events of other blocs; comparing by identity keeps
        // only those of this one.
        if (b === (bloc as unknown)) this.events.push(event as SongDetailEvent);
      },
    };
  }

  /**
   * String(state) uses the state's own toString, so a download state includes its percentage, as
   * in "AudioDownloading 37".
   */
  get texts(): string[] {
    return this.states.map(String);
  }

  /**
   * Taken from the events, not the states, because a repeated percentage is still sent as an event
   * but is not delivered as a second state. Reports of 37 and 37 give two entries here and one in
   * texts.
   */
  get progressReports(): number[] {
    return this.events.filter((e) => e instanceof DownloadStatusChanged).map((e) => e.progress);
  }

  until(test: () => boolean, what: string): Promise<void> {
    return eventually(
      () => test(),
      (ok) => ok,
      `${what} (states so far: ${this.texts.join(', ')})`,
    ).then(() => undefined);
  }

  /**
   * Looks through all states recorded so far, so one that passed before the call also satisfies
   * it. The whole text must match: a progress state needs its number.
   */
  untilState(text: string): Promise<void> {
    return this.until(() => this.texts.includes(text), text);
  }
}

/**
 * Reads the raw records with their store keys instead of going through Song, so the tests see what
 * was really written and can tell an overwritten record from an added one.
 */
async function storedSongs(): Promise<Array<{ key: number; value: Record<string, unknown> }>> {
  const records = await SupportDB.instance.store.getAll(SONGS_STORE);
  return records.map((r) => ({ key: r.key, value: r.value as Record<string, unknown> }));
}

/**
 * Searches by the id inside the record, because the store key is a separate value. Gives undefined
 * while no copy exists, which suits polling with eventually.
 */
async function storedSong(id: string): Promise<Record<string, unknown> | undefined> {
  return (await storedSongs()).find((r) => r.value.id === id)?.value;
}

/**
 * The calls follow the course of one response: respond first, then push as often as needed, then
 * end or cut. After either of those the next call turns to the next request.
 */
interface ChunkServer {
  url: string;
  /**
   * Counts requests as they arrive, answered or not, so a test can wait for one or show that a
   * joined download sent no second.
   */
  requests(): number;
  respond(status: number, headers?: Record<string, string>): Promise<void>;
  push(bytes: Uint8Array): Promise<void>;
  end(): Promise<void>;
  /** Breaks the connection in the middle of the body. */
  cut(): Promise<void>;
  close(): Promise<void>;
}

/** Answers exactly when, and with what, the test says. */
async function startChunkServer(): Promise<ChunkServer> {
  // Request and test may come in either order. If the test is first, its resolver stands in
  // waiting; if the request is first, its response stands in arrived until a call asks for it.
  const waiting: Array<(res: ServerResponse) => void> = [];
  const arrived: ServerResponse[] = [];
  const sockets = new Set<Socket>();
  let count = 0;
  const server = createServer((_req: IncomingMessage, res: ServerResponse) => {
    count++;
    const next = waiting.shift();
    if (next) next(res);
    else arrived.push(res);
  });
  // Open connections are remembered because server.close waits for them to end, and a response
  // that a test left stalled would never end by itself.
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free one. The number is known only once the server listens,
  // hence the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  let current: ServerResponse | undefined;
  const response = async (): Promise<ServerResponse> => {
    // The first call claims a response and the later ones reuse it: after respond has taken one
    // from arrived, each push writes to that same response until end or cut clears current.
    current ??= arrived.shift() ?? (await new Promise<ServerResponse>((resolve) => waiting.push(resolve)));
    return current;
  };
  return {
    url: `http://127.0.0.1:${port}/media/12.mp3`,
    requests: () => count,
    async respond(status, headers = {}) {
      const res = await response();
      // The given headers are spread last, so a test may replace the content type as well as add a
      // length.
      res.writeHead(status, { 'content-type': 'audio/mpeg', ...headers });
      // Node would otherwise hold the headers back until the first body bytes. Sending them now
      // lets the client see status and size while the body is still to come.
      res.flushHeaders();
    },
    async push(bytes) {
      const res = await response();
      // Waiting for the write callback keeps the chunks in step with the test, and a connection
      // that has gone away rejects here instead of being lost.
      await new Promise<void>((resolve, reject) => res.write(bytes, (e) => (e ? reject(e) : resolve())));
    },
    async end() {
      const res = await response();
      await new Promise<void>((resolve) => res.end(resolve));
      current = undefined;
    },
    async cut() {
      // The socket is destroyed without ending the response, so the client is left with fewer
      // bytes than the content length promised.
      (await response()).socket?.destroy();
      current = undefined;
    },
    async close() {
      // Destroying the sockets first also fails a download still waiting for bytes. After that
      // close has nothing left to wait for.
      for (const socket of sockets) socket.destroy();
      // The callback ignores its error argument, so closing a server that is already closed
      // resolves too. The unreachable-server test needs this, since afterEach closes the same
      // server again.
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Like the browser's private file system: opening a writer creates the (empty) file at once. */
class CreatesOnOpen extends MemoryFileFolders {
  /**
   * The entry appears before any byte is written, so a download that fails right after opening
   * leaves a visible empty file unless the clean-up removes it.
   */
  override async openWriter(path: string) {
    this.files.set(path, new Uint8Array());
    return super.openWriter(path);
  }
}

/**
 * Makes a repeatable pattern in which the seed shifts the start: bytes(3) is 1, 8, 15 and bytes(3,
 * 2) is 2, 9, 16. Different seeds make chunks that were swapped or written twice show up in a
 * comparison. The remainder keeps values within one byte.
 */
function bytes(n: number, seed = 1): Uint8Array {
  return Uint8Array.from({ length: n }, (_, i) => (i * 7 + seed) % 251);
}

/**
 * Builds the expected file by copying the parts in order, with `at` as the offset of the next one.
 * Parts of 1, 370, 4 and 625 bytes land at 0, 1, 371 and 375.
 */
function joined(...parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return all;
}

beforeEach(() => {
  // Failures are logged by design; keep the test output readable.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  // Undoes the console mocks and also spies set inside a test, such as the one on
  // Song.prototype.save, whose call count must not reach the next test.
  vi.restoreAllMocks();
});

// ---------------------------------------------------------------------------------------------

describe('commands that only turn into a state', () => {
  let bloc: SongDetailBloc;
  let recorder: Recorder;
  // These objects are shared by the whole table below, so the checks can use toBe and prove that a
  // state carries the very object given, not a copy.
  const song = new Song('7', { songName: 'Abide' });
  const resource = new Resource({ resource: 'https://media.example.org/7.mp3', timeMatched: 1 });
  const video = new Resource({ resource: 'dQw4w9WgXcQ', source: '{"en":"YouTube"}' });
  const related = [new Related({ songId: '8', language: '{"en":"Chinese"}' })];

  beforeEach(async () => {
    await freshProcess({ openStore: false });
    bloc = new SongDetailBloc();
    // Set directly instead of fetched: the worship and PPT states take their song from the bloc,
    // not from the event.
    bloc.song = song;
    recorder = new Recorder(bloc);
  });
  afterEach(endProcess);

  it.each<[SongDetailEvent, string, (state: Record<string, unknown>) => void]>([
    [new FetchAnotherSongPressed('8'), 'FetchAnotherSong', (s) => expect(s.songNo).toBe('8')],
    [new EnterWorshipModePressed(), 'EnterWorshipModeState', (s) => expect(s.song).toBe(song)],
    [new EnterPPTModePressed(), 'EnterPPTModeState', (s) => expect(s.song).toBe(song)],
    [new AddToPlayListPressed(), 'ShowAddToPlayList', () => undefined],
    [
      new ResourcesPressed([resource, video]),
      'ShowSongResources',
      (s) => expect(s.resources).toEqual([resource, video]),
    ],
    [new LanguagesPressed(related), 'ShowSongLanguages', (s) => expect(s.related).toBe(related)],
    [new FontSizePressed(), 'ShowFontSizes', () => undefined],
    [new AutoScrollPressed(), 'ShowAutoScroll', () => undefined],
    [new ChangeChordPressed(), 'ShowChangeChord', () => undefined],
    [new PlayYouTubePressed(video), 'PlayYouTube', (s) => expect(s.resource).toBe(video)],
    [new PlayAudioPressed(resource), 'PlayAudio', (s) => expect(s.resource).toBe(resource)],
    [new StopYouTubePressed(), 'StopYouTube', () => undefined],
    [new StopAudioPressed(), 'StopAudio', () => undefined],
    [new AudioSyncPressed(), 'AudioSync', () => undefined],
    [new AskToSaveLyricsPressed(song), 'AskToSaveLyrics', (s) => expect(s.song).toBe(song)],
    [new SharePressed(), 'AskToShare', () => undefined],
    [new ShowPlaySongDialog(), 'ShowPlaySongQuestion', () => undefined],
    [new DownloadStatusChanged(37), 'AudioDownloading 37', (s) => expect(s.progress).toBe(37)],
    [new DownloadStatusChanged(100), 'AudioDownloaded', () => undefined],
  ])('%s answers %s', async (event, text, check) => {
    bloc.add(event);
    await bloc.settled();
    // Comparing the whole list shows that the event led to exactly one state, not merely that the
    // expected one was among them.
    expect(recorder.texts).toEqual([text]);
    check(recorder.states[0] as unknown as Record<string, unknown>);
  });

  it('answers RestoreToInitial with a fresh initial state each time', async () => {
    // Kept from before the events, so the last line can show that the bloc answers with a new
    // object and does not hand out its first state again.
    const first = bloc.state;
    bloc.add(new RestoreToInitial());
    bloc.add(new RestoreToInitial());
    await bloc.settled();
    expect(recorder.texts).toEqual(['SongDetailInitial', 'SongDetailInitial']);
    expect(recorder.states[0]).not.toBe(first);
  });

  // The text of FetchAnotherSongPressed is "FetchAnotherPressed", without "Song"; the other two
  // print their class names.
  it('gives events their text forms, the one renamed event included', () => {
    expect(
      [new FetchAnotherSongPressed('8'), new ToggleShowChordsPressed(), new SetFontSizePressed(20)].map(
        String,
      ),
    ).toEqual(['FetchAnotherPressed', 'ToggleShowChordsPressed', 'SetFontSizePressed']);
  });

  // The event is named in the plural, "ToggleShowChordsPressed", while the state it leads to
  // prints "ToggleShowChord".
  it('wraps a failure text and names the chords state in the singular', async () => {
    bloc.add(new ToggleShowChordsPressed());
    await bloc.settled();
    expect([new SongDetailFetchFailure('Oops'), ...recorder.states].map(String)).toEqual([
      'SongDetailFetchFailure { error: Oops }',
      'ToggleShowChord',
    ]);
  });

  // Two separate objects with equal contents. They show that PlayAudio compares its resource by
  // identity: the same object twice is one state, the object and its twin are two.
  const sameResource = new Resource({ resource: 'https://media.example.org/7.mp3' });
  const twinResource = new Resource({ resource: 'https://media.example.org/7.mp3' });

  // Pins down which states count as equal to the one before and are therefore dropped. Progress 37
  // twice is delivered once and 37 then 38 twice, whereas ShowFontSizes comes through on each
  // press although it carries nothing that differs.
  it.each<[string, number, SongDetailEvent[]]>([
    [
      'FetchAnotherSong, same song number',
      1,
      [new FetchAnotherSongPressed('8'), new FetchAnotherSongPressed('8')],
    ],
    [
      'FetchAnotherSong, other song number',
      2,
      [new FetchAnotherSongPressed('8'), new FetchAnotherSongPressed('9')],
    ],
    ['EnterPPTModeState, same song', 1, [new EnterPPTModePressed(), new EnterPPTModePressed()]],
    ['PlayAudio, same resource', 1, [new PlayAudioPressed(sameResource), new PlayAudioPressed(sameResource)]],
    [
      'PlayAudio, an equal-looking resource',
      2,
      [new PlayAudioPressed(sameResource), new PlayAudioPressed(twinResource)],
    ],
    ['AudioDownloading, same progress', 1, [new DownloadStatusChanged(37), new DownloadStatusChanged(37)]],
    ['AudioDownloading, other progress', 2, [new DownloadStatusChanged(37), new DownloadStatusChanged(38)]],
    ['ShowSongLanguages, same list', 2, [new LanguagesPressed(related), new LanguagesPressed(related)]],
    ['ShowFontSizes', 2, [new FontSizePressed(), new FontSizePressed()]],
    ['PlayYouTube, same resource', 2, [new PlayYouTubePressed(video), new PlayYouTubePressed(video)]],
    ['AudioDownloaded', 2, [new DownloadStatusChanged(100), new DownloadStatusChanged(100)]],
  ])('delivers a repeat of %s as %i state(s)', async (_name, delivered, events) => {
    for (const event of events) bloc.add(event);
    await bloc.settled();
    expect(recorder.states).toHaveLength(delivered);
  });

  // Adding to a closed bloc must neither throw nor deliver. A download may still be running after
  // its screen has gone, so late events are an ordinary case.
  it('delivers nothing once closed', async () => {
    bloc.close();
    bloc.add(new SharePressed());
    await bloc.settled();
    expect(recorder.states).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------

describe('the audio download', () => {
  let platform: FakePlatform;
  let server: ChunkServer;
  let bloc: SongDetailBloc;
  let recorder: Recorder;
  // Follows from audioFilePaths: the fake's documents folder, the song id 12 set in start, and the
  // mp3 ending.
  const finalPath = '/documents/12.mp3';

  // The server comes before the bloc because the song needs its address, and the recorder before
  // the event because the first state would otherwise be missed. On return the download has been
  // requested but the server has sent nothing yet.
  async function start(files?: MemoryFileFolders): Promise<void> {
    platform = await freshProcess({ openStore: false, files });
    server = await startChunkServer();
    bloc = new SongDetailBloc();
    bloc.song = new Song('12', { resources: [new Resource({ resource: server.url, timeMatched: 1 })] });
    recorder = new Recorder(bloc);
    bloc.add(new DownloadAudioPressed(server.url));
  }

  // Checks the three places where a leftover could show: the files themselves, temporary ones
  // included, the audio index, and the path the song reports for its audio.
  function noFileAnywhere(): void {
    expect([...platform.files.files.keys()]).toEqual([]);
    expect(AudioCache.instance.has(finalPath)).toBe(false);
    expect(bloc.song?.cachedPath()).toBeUndefined();
  }

  // The server goes first. Cutting its connections ends a download that is still waiting, whereas
  // endProcess would otherwise wait for it, as the timeouts run on a clock that nobody advances
  // any more.
  afterEach(async () => {
    await server.close();
    await endProcess();
  });

  it('reports 0, 37, 37, 100 as AudioDownloading 0 and 37, then AudioDownloaded with the file in place', async () => {
    await start();
    const inPlaceWhenDownloaded: boolean[] = [];
    // The check runs inside the subscription, at the moment the state is delivered. Looking
    // afterwards could not tell whether the file was in place before the state or only soon after
    // it.
    bloc.subscribe((state) => {
      if (String(state) === 'AudioDownloaded') {
        inPlaceWhenDownloaded.push(
          platform.files.files.has(finalPath) && bloc.song?.cachedPath() === finalPath,
        );
      }
    });
    // The running totals are 1, 371, 375 and 1000 of 1000 bytes, which floor to 0, 37, 37 and 100
    // percent.
    const chunks = [bytes(1), bytes(370, 2), bytes(4, 3), bytes(625, 4)];
    await server.respond(200, { 'content-length': '1000' });
    for (const [i, chunk] of chunks.slice(0, 3).entries()) {
      await server.push(chunk);
      // Waiting for each report keeps the chunks apart; sent in a row they might reach the client
      // as one piece and yield fewer reports.
      await recorder.until(() => recorder.progressReports.length === i + 1, `report ${i + 1}`);
    }
    // This chunk completes the 1000 bytes, but the chunk handler holds back 100. The final report
    // comes from downloadAudio after the rename and the index entry.
    await server.push(chunks[3]);
    await server.end();
    await recorder.untilState('AudioDownloaded');

    expect(recorder.progressReports).toEqual([0, 37, 37, 100]);
    // The bloc shows 0 as soon as the download is asked for. The reported 0 equals that state and
    // the second 37 equals the first, so four reports become two progress states and the final
    // one.
    expect(recorder.texts).toEqual(['AudioDownloading 0', 'AudioDownloading 37', 'AudioDownloaded']);
    expect(inPlaceWhenDownloaded).toEqual([true]);
    expect(platform.files.files.get(finalPath)).toEqual(joined(...chunks));
    expect(await platform.files.list('/tmp')).toEqual([]);
  });

  // Without a content length wholePercent returns undefined, so nothing is reported while the
  // chunks arrive. The single 100 follows once the file has been renamed.
  it('ends with 100 when the server announces no size', async () => {
    await start();
    const chunks = [bytes(300), bytes(200, 5), bytes(100, 9)];
    await server.respond(200);
    for (const chunk of chunks) await server.push(chunk);
    await server.end();
    await recorder.untilState('AudioDownloaded');

    expect(recorder.progressReports).toEqual([100]);
    expect(recorder.texts).toEqual(['AudioDownloading 0', 'AudioDownloaded']);
    expect(platform.files.files.get(finalPath)).toEqual(joined(...chunks));
  });

  // Each case brings the transfer to a different end, and the test body then makes the same
  // demands of all of them. The first two fail before any audio byte arrives, the next two after
  // 400 bytes, the last before any response.
  it.each<[string, (p: FakePlatform, s: ChunkServer, r: Recorder) => Promise<void>]>([
    ['a missing file', (_p, s) => s.respond(404).then(() => s.end())],
    ['an empty body', (_p, s) => s.respond(200, { 'content-length': '0' }).then(() => s.end())],
    [
      'a connection cut in the middle',
      async (_p, s, r) => {
        await s.respond(200, { 'content-length': '1000' });
        await s.push(bytes(400));
        // Once the report for 400 of 1000 bytes is in, those bytes have been written to the
        // temporary file. Cutting earlier could fail before there was anything to clean up.
        await r.until(() => r.progressReports.length === 1, 'the first report');
        await s.cut();
      },
    ],
    [
      'a body that stalls for 60 s',
      async (p, s, r) => {
        await s.respond(200, { 'content-length': '1000' });
        await s.push(bytes(400));
        await r.until(() => r.progressReports.length === 1, 'the first report');
        // The clock has stood still since the chunk arrived, so this stops one millisecond short
        // of the receive timeout of 60,000. The states must be unchanged here, and the next
        // millisecond brings the failure.
        await p.clock.advance(59_999);
        expect(r.texts).toEqual(['AudioDownloading 0', 'AudioDownloading 40']);
        await p.clock.advance(1);
      },
    ],
    [
      'a server that does not answer for 10 s',
      async (p, s) => {
        // The clock may move only after the request has reached the server. Advanced earlier, it
        // might pass before the timeout had been started, and the download would then wait on.
        await eventually(
          () => s.requests(),
          (n) => n === 1,
          'the request',
        );
        // Equals the connect timeout of 10,000. The server has accepted the request but not
        // answered, so the limit covers the wait for a response and not just for a connection.
        await p.clock.advance(10_000);
      },
    ],
  ])('fails on %s, leaving no partial file', async (_name, run) => {
    // With this file system even an opened but unwritten temporary file is visible, which makes
    // the check for leftovers stricter.
    await start(new CreatesOnOpen());
    await run(platform, server, recorder);
    await recorder.untilState('AudioDownloadError');

    expect(recorder.states.at(-1)).toBeInstanceOf(AudioDownloadError);
    expect((recorder.states.at(-1) as AudioDownloadError).message).toBe(translated('error_downloading'));
    expect(recorder.texts).not.toContain('AudioDownloaded');
    await audioDownloadsSettled();
    noFileAnywhere();
  });

  it('fails on an unreachable server', async () => {
    platform = await freshProcess({ openStore: false });
    server = await startChunkServer();
    const url = server.url;
    // Closing the server before use leaves an address on which nothing listens, so the connection
    // itself is refused.
    await server.close();
    bloc = new SongDetailBloc();
    bloc.song = new Song('12');
    recorder = new Recorder(bloc);
    bloc.add(new DownloadAudioPressed(url));
    await recorder.untilState('AudioDownloadError');
    expect(recorder.texts).toEqual(['AudioDownloading 0', 'AudioDownloadError']);
    noFileAnywhere();
  });

  it('reports a rename that fails as a failure, not as downloaded', async () => {
    // Puts the first 10 bytes at the target and then throws. This exercises the branch of
    // downloadAudio that also deletes the final path, which applies only when renaming had begun
    // and no earlier copy was kept.
    class RenameFails extends MemoryFileFolders {
      override async rename(from: string, to: string): Promise<void> {
        // A copy-then-delete move that dies half-way leaves part of the file at its target.
        this.files.set(to, (await this.read(from)).slice(0, 10));
        throw new Error('no space left');
      }
    }
    await start(new RenameFails());
    await server.respond(200, { 'content-length': '500' });
    await server.push(bytes(500));
    await server.end();
    await recorder.untilState('AudioDownloadError');

    // The single chunk is 500 of 500 bytes, so its 100 is held back, and the failed rename means
    // it is never sent. No state claims a finished download.
    expect(recorder.texts).toEqual(['AudioDownloading 0', 'AudioDownloadError']);
    await audioDownloadsSettled();
    noFileAnywhere();
  });

  it('finishes and keeps a download whose screen has closed', async () => {
    await start();
    await server.respond(200, { 'content-length': '1000' });
    await server.push(bytes(500));
    await recorder.until(() => recorder.progressReports.length === 1, 'the first report');
    // From here on the screen receives nothing, yet the download goes on, because it belongs to
    // the module and not to the bloc.
    bloc.close();
    await server.push(bytes(500, 3));
    await server.end();
    await audioDownloadsSettled();

    expect(platform.files.files.get(finalPath)).toEqual(joined(bytes(500), bytes(500, 3)));
    expect(AudioCache.instance.has(finalPath)).toBe(true);
    // The list stops at 50, the last state before closing, although the file was completed and
    // indexed afterwards.
    expect(recorder.texts).toEqual(['AudioDownloading 0', 'AudioDownloading 50']);
  });

  it('lets a second screen join a running download of the same song', async () => {
    await start();
    const second = new SongDetailBloc();
    // This song has no resources. Joining depends on the id alone, since running downloads are
    // kept by song id.
    second.song = new Song('12');
    const secondRecorder = new Recorder(second);
    await server.respond(200, { 'content-length': '100' });
    await server.push(bytes(50));
    await recorder.until(() => recorder.progressReports.length === 1, 'the first report');
    // Sent while the first half is in and the rest outstanding, so the entry for song 12 is still
    // there and this listener is added to it.
    second.add(new DownloadAudioPressed(server.url));
    await server.push(bytes(50));
    await server.end();
    await recorder.untilState('AudioDownloaded');
    await secondRecorder.untilState('AudioDownloaded');

    expect(server.requests()).toBe(1);
    // The 0 is the second bloc's own opening state. The 50 was reported before it joined, and the
    // last chunk makes 100, which is held back until the file is in place.
    expect(secondRecorder.texts).toEqual(['AudioDownloading 0', 'AudioDownloaded']);
  });

  it('deletes: the index forgets the file at once, the file goes after', async () => {
    await start();
    await server.respond(200, { 'content-length': '10' });
    await server.push(bytes(10));
    await server.end();
    await recorder.untilState('AudioDownloaded');
    expect(bloc.song?.cachedPath()).toBe(finalPath);

    bloc.add(new DeleteAudioPressed());
    // There is deliberately no await between the event and these checks: the index entry must be
    // gone and the state delivered by the time add returns. Only the removal of the file itself
    // takes further turns and is polled for.
    expect(bloc.song?.cachedPath()).toBeUndefined();
    expect(recorder.texts.at(-1)).toBe('AudioDeleted');
    await eventually(
      () => platform.files.exists(finalPath),
      (exists) => !exists,
      'the file removed',
    );
  });

  // The 404 leaves no file and no index entry, so this delete finds nothing. The screen still gets
  // its answer and is not left waiting.
  it('answers AudioDeleted also when there is nothing to delete', async () => {
    await start();
    await server.respond(404);
    await server.end();
    await recorder.untilState('AudioDownloadError');
    bloc.add(new DeleteAudioPressed());
    expect(recorder.texts.at(-1)).toBe('AudioDeleted');
  });
});

// ---------------------------------------------------------------------------------------------

/** Runs `sql` on the reference service's own database (to give it data its seed never holds). */
function onServiceDb(service: ReferenceService, sql: string): void {
  // Opens a second connection to the database file the running service uses, so a change is
  // visible to its next query without a restart.
  const db = new Database(join(service.dataDir, 'songs.sqlite'));
  try {
    // The service may hold a lock at this moment; SQLite then retries for up to five seconds
    // instead of failing at once.
    db.pragma('busy_timeout = 5000');
    db.exec(sql);
  } finally {
    db.close();
  }
}

/**
 * Fetches a song with a new bloc and hands back everything a test needs to go on. The stored copy
 * may not be written yet on return, so callers poll the store for it.
 */
async function fetched(songNo: string): Promise<{ bloc: SongDetailBloc; recorder: Recorder; song: Song }> {
  const bloc = new SongDetailBloc();
  const recorder = new Recorder(bloc);
  bloc.add(new FetchSongPressed(songNo));
  await bloc.settled();
  // A failed fetch leaves bloc.song unset. Throwing with the recorded states shows the cause here
  // instead of as an undefined song later in the test.
  if (!bloc.song) throw new Error(`song ${songNo} was not fetched: ${recorder.texts.join(', ')}`);
  return { bloc, recorder, song: bloc.song };
}

/** Stores a copy of a song as an earlier visit would have left it. */
async function storeLocalCopy(json: Record<string, unknown>): Promise<Song> {
  // The defaults differ from what the service returns, so a test can tell which copy a value came
  // from. The given fields are spread last and win, and the content is encrypted because that is
  // the form in which Song expects it.
  const song = Song.fromJson({
    song_name: 'An older name',
    key: 'C',
    content: encrypt('[C]An older text'),
    ...json,
  });
  await song.save();
  return song;
}

describe('fetching and changing a song against the reference service', () => {
  let service: ReferenceService;
  let platform: FakePlatform;

  beforeAll(async () => {
    // One service is shared by the whole suite, so a test that changes its data must put it back.
    // Starting it gets a minute instead of the usual limit.
    service = await startReferenceService();
  }, 60_000);
  afterAll(() => service.close());

  beforeEach(async () => {
    platform = await freshProcess();
    // Must follow freshProcess, whose reset replaces the configuration and would drop the service
    // address.
    configure({ serviceHost: service.url });
  });
  afterEach(endProcess);

  it('shows and stores a first-time song with its own key and chords shown', async () => {
    const { recorder, song } = await fetched('1');

    expect(recorder.texts).toEqual(['SongDetailLoading', 'SongDetailFetched']);
    expect((recorder.states[1] as SongDetailFetched).song).toBe(song);
    expect(song.songName).toBe('Amazing Grace');
    expect(song.key).toBe('G');
    // No earlier choice exists for this song, so the adjusted key starts out as the song's own.
    expect(song.userAdjustedKey).toBe('G');
    expect(song.noChords).toBe(false);
    expect(song.content).toContain('A[G]mazing grace');
    expect(song.related?.map((r) => r.songId)).toEqual(['29', '30', '45', '50']);
    // The states do not wait for the store, so the record is polled for. Its key must then match
    // the one the song now carries.
    const records = await eventually(storedSongs, (r) => r.length === 1, 'the stored copy');
    expect(records[0].key).toBe(song.storeKey);
    expect(records[0].value).toMatchObject({ id: '1', key: 'G', userAdjustedKey: 'G', noChords: false });
  });

  // What the user chose comes from the local copy, and the name, key and text come from the
  // service. In the first case a stored "Ｅｂ" arrives as "Eb"; in the second the adjusted key falls
  // back to the service's G.
  it.each<[string, Record<string, unknown>, Partial<Song>]>([
    [
      'every setting, the key in full-width letters',
      { userAdjustedKey: 'Ｅｂ', fontSize: 24, noChords: true },
      { userAdjustedKey: 'Eb', fontSize: 24, noChords: true },
    ],
    ['no settings at all', {}, { userAdjustedKey: 'G', fontSize: undefined, noChords: false }],
  ])('carries over the local copy with %s and overwrites its record', async (_name, settings, expected) => {
    // Another song's record is stored first, so the right copy has to be found by id. A count of
    // two at the end shows that record 1 was overwritten and not added again.
    await storeLocalCopy({ id: '2' });
    const local = await storeLocalCopy({ id: '1', ...settings });

    const { song } = await fetched('1');

    expect(song).toMatchObject({
      ...expected,
      storeKey: local.storeKey,
      songName: 'Amazing Grace',
      key: 'G',
    });
    // A record for song 1 exists from the start, so its presence proves nothing. Only the
    // service's name in place of "An older name" shows that the save has happened.
    const record = await eventually(
      () => storedSong('1'),
      (r) => r?.song_name === 'Amazing Grace',
      'the overwritten record',
    );
    expect(await storedSongs()).toHaveLength(2);
    expect((await storedSongs()).find((r) => r.value.id === '1')?.key).toBe(local.storeKey);
    // The stored record holds null where the song has no font size, hence the fallback in the
    // expected value.
    expect(record).toMatchObject({
      key: 'G',
      userAdjustedKey: expected.userAdjustedKey,
      fontSize: expected.fontSize ?? null,
      noChords: expected.noChords,
    });
  });

  it('takes a full-width key from the service in ASCII letters', async () => {
    onServiceDb(service, "UPDATE songs SET key = 'Ｄ' WHERE id = 5");
    try {
      const { song } = await fetched('5');
      expect([song.key, song.userAdjustedKey]).toEqual(['D', 'D']);
    } finally {
      // Put back even when an expectation fails, because later tests read the same service
      // database.
      onServiceDb(service, "UPDATE songs SET key = 'D' WHERE id = 5");
    }
  });

  it('drops the entry of related that names the song itself', async () => {
    // Makes song 2 related to itself. The service passes the row on as it is, and the entry must
    // be gone from the song while 31, 32 and 47 remain.
    onServiceDb(service, 'INSERT INTO related_songs (song_id, related_song_id) VALUES (2, 2)');
    try {
      const { song } = await fetched('2');
      expect(song.related?.map((r) => r.songId)).toEqual(['31', '32', '47']);
    } finally {
      onServiceDb(service, 'DELETE FROM related_songs WHERE song_id = 2 AND related_song_id = 2');
    }
  });

  it('answers a song the service does not have with the translated failure', async () => {
    const bloc = new SongDetailBloc();
    const recorder = new Recorder(bloc);
    bloc.add(new FetchSongPressed('9999'));
    await bloc.settled();

    expect(recorder.texts).toEqual([
      'SongDetailLoading',
      `SongDetailFetchFailure { error: ${translated('unable_to_fetch_song')} }`,
    ]);
    expect(bloc.song).toBeUndefined();
    // A failed fetch must not leave a record either, or a later offline visit would find a song
    // that was never received.
    expect(await storedSongs()).toEqual([]);
  });

  it('answers a RestoreToInitial sent while a fetch waits at once, and the fetch after it', async () => {
    const bloc = new SongDetailBloc();
    const recorder = new Recorder(bloc);
    bloc.add(new FetchSongPressed('1'));
    bloc.add(new RestoreToInitial());
    // Checked without awaiting: the fetch runs up to its first wait inside add, and the second
    // event is handled right away instead of queueing behind it. The fetched song still arrives
    // later and replaces the initial state.
    expect(recorder.texts).toEqual(['SongDetailLoading', 'SongDetailInitial']);
    await bloc.settled();
    expect(recorder.texts).toEqual(['SongDetailLoading', 'SongDetailInitial', 'SongDetailFetched']);
  });

  // A missing or empty song list gives an empty result, not a failure. A song that cannot be
  // fetched adds a failure state but does not stop the rest, so 3, 9999, 1 yields 3 and 1.
  it.each<[string, PlayList, string[], string[]]>([
    [
      'an empty playlist',
      new PlayList({ name: 'Empty', songs: [] }),
      [],
      ['SongDetailLoading', 'MultipleSongsDetailFetched'],
    ],
    [
      'a playlist without a song list',
      new PlayList({ name: 'New' }),
      [],
      ['SongDetailLoading', 'MultipleSongsDetailFetched'],
    ],
    [
      'a playlist with a song the service lacks',
      new PlayList({ name: 'Sunday', songs: [new Song('3'), new Song('9999'), new Song('1')] }),
      ['3', '1'],
      ['SongDetailLoading', 'SongDetailFetchFailure', 'MultipleSongsDetailFetched'],
    ],
  ])('fetches the songs of %s in order', async (_name, playList, ids, states) => {
    const bloc = new SongDetailBloc();
    const recorder = new Recorder(bloc);
    bloc.add(new FetchMultipleSongsPressed(playList));
    await bloc.settled();

    // Class names are compared because the text of a failure state also contains its translated
    // message.
    expect(recorder.states.map((s) => s.constructor.name)).toEqual(states);
    expect((recorder.states.at(-1) as MultipleSongsDetailFetched).songs.map((s) => s.id)).toEqual(ids);
    // Fetching a playlist does not choose a current song; the songs travel only in the final
    // state.
    expect(bloc.song).toBeUndefined();
  });

  it('stores a key chosen in full-width letters in ASCII and answers with the key as given', async () => {
    const { bloc, recorder, song } = await fetched('1');
    bloc.add(new SetChordPressed('Ｆ＃'));

    expect(recorder.texts.at(-1)).toBe('SetChangeChord');
    // The state repeats the key exactly as it was chosen, while the song and its record hold the
    // ASCII form "F#".
    expect((recorder.states.at(-1) as unknown as { key: string }).key).toBe('Ｆ＃');
    expect(song.userAdjustedKey).toBe('F#');
    await eventually(
      () => storedSong('1'),
      (r) => r?.userAdjustedKey === 'F#',
      'the stored key',
    );
  });

  it('hides and shows the chords of the shown song and stores each choice', async () => {
    const { bloc, recorder, song } = await fetched('1');
    // A song fetched for the first time shows its chords, so the first press sets noChords to true
    // and the second sets it back. Each value is awaited in the store before the next press, so
    // neither write can hide behind the other.
    for (const expected of [true, false]) {
      bloc.add(new ToggleShowChordsPressed());
      expect(recorder.texts.at(-1)).toBe('ToggleShowChord');
      expect(song.noChords).toBe(expected);
      await eventually(
        () => storedSong('1'),
        (r) => r?.noChords === expected,
        `noChords ${expected}`,
      );
    }
  });

  it('stores the font size once the slider has rested', async () => {
    const { bloc, recorder, song } = await fetched('1');
    // The fetch itself saves the song. That save must be over before the spy is set, or it would
    // be counted with the font size's.
    await eventually(storedSongs, (r) => r.length === 1, 'the first save');
    const save = vi.spyOn(Song.prototype, 'save');
    const statesBefore = recorder.states.length;

    // The song takes each size at once, but each change also restarts the delay before saving. The
    // steps of 100 ms are shorter than that delay, so no save falls between them.
    for (const size of [20, 22, 24]) {
      bloc.add(new SetFontSizePressed(size));
      expect(song.fontSize).toBe(size);
      await platform.clock.advance(100);
    }
    // The loop has already let 100 ms pass since the last change, so this brings the total to one
    // millisecond less than the delay. The next millisecond completes it, and the three changes
    // lead to a single save.
    await platform.clock.advance(FONT_SIZE_SAVE_DELAY_MS - 101);
    expect(save).not.toHaveBeenCalled();
    await platform.clock.advance(1);
    expect(save).toHaveBeenCalledTimes(1);
    await eventually(
      () => storedSong('1'),
      (r) => r?.fontSize === 24,
      'the stored size',
    );
    // Changing the font size produces no state; the new value is only set on the song.
    expect(recorder.states).toHaveLength(statesBefore);
  });

  it('stores a font size the slider only just reached when the screen closes', async () => {
    const { bloc } = await fetched('1');
    await eventually(storedSongs, (r) => r.length === 1, 'the first save');
    bloc.add(new SetFontSizePressed(30));
    // The clock is never advanced here, so the delayed save cannot come due. The record can only
    // change because closing carries out the pending save.
    bloc.close();
    await eventually(
      () => storedSong('1'),
      (r) => r?.fontSize === 30,
      'the stored size',
    );
  });

  it('saves time-tagged lyrics to the service', async () => {
    // A song with a capo: the capo sent along is worked out from it.
    const { bloc, recorder, song } = await fetched('12');
    const style = { fontFamily: ['Roboto'], fontSize: 13 };
    song.process(style, style, 320, true);
    bloc.add(new AudioSyncSavePressed(song));
    await bloc.settled();
    // Only the last two states matter; the ones before them come from fetching the song.
    expect(recorder.texts.slice(-2)).toEqual(['AudioSyncSaving', 'AudioSyncSaved']);
  });

  it('downloads the song audio the service offers and deletes it again', async () => {
    const { bloc, recorder, song } = await fetched('1');
    // The pair holds the path of a kept file, undefined before the download, and the resource to
    // fetch it from.
    const [cached, resource] = song.audioResourceAndPath();
    expect(cached).toBeUndefined();
    const url = resource?.resource ?? '';
    // Fetched directly, past the code under test, to have the served bytes for comparison with the
    // stored file.
    const served = new Uint8Array(await (await fetch(url)).arrayBuffer());

    bloc.add(new DownloadAudioPressed(url));
    await recorder.untilState('AudioDownloaded');

    const downloads = recorder.texts.filter((t) => t.startsWith('AudioDownload'));
    expect(downloads[0]).toBe('AudioDownloading 0');
    expect(downloads.at(-1)).toBe('AudioDownloaded');
    // Leaves out the opening 0 and the closing AudioDownloaded, then takes the number behind the
    // blank: "AudioDownloading 37" gives 37.
    const percents = downloads.slice(1, -1).map((t) => Number(t.split(' ')[1]));
    // How the body is split into chunks is up to the network, so only the rules are checked: whole
    // numbers from 1 to 99, strictly rising because an equal state is not delivered twice. An
    // empty list passes too, as when the file comes in one piece.
    expect(
      percents.every((p, i) => Number.isInteger(p) && p > 0 && p < 100 && (i === 0 || p > percents[i - 1])),
    ).toBe(true);
    expect(song.audioResourceAndPath()[0]).toBe('/documents/1.mp3');
    expect(platform.files.files.get('/documents/1.mp3')).toEqual(served);

    bloc.add(new DeleteAudioPressed());
    expect(song.audioResourceAndPath()[0]).toBeUndefined();
    expect(recorder.texts.at(-1)).toBe('AudioDeleted');
    await eventually(
      () => platform.files.exists('/documents/1.mp3'),
      (e) => !e,
      'the file removed',
    );
  });

  it('copes without the local store', async () => {
    // Undoes the opening done in beforeEach, so the fetch and both changes have no open store to
    // save to. They must still take effect on the song in memory.
    SupportDB.resetForTests();
    const { bloc, recorder, song } = await fetched('1');
    bloc.add(new SetChordPressed('A'));
    bloc.add(new ToggleShowChordsPressed());
    // Gives the saves started by the two events a turn to fail before the states are compared;
    // such a failure must add none.
    await flush();

    expect(recorder.texts).toEqual([
      'SongDetailLoading',
      'SongDetailFetched',
      'SetChangeChord',
      'ToggleShowChord',
    ]);
    expect([song.userAdjustedKey, song.noChords]).toEqual(['A', true]);
  });
});

describe('with the service stopped mid-way', () => {
  let service: ReferenceService;
  let audioUrl: string;

  beforeAll(async () => {
    service = await startReferenceService();
    // Done once for the suite and not before each test, because the cases below live on the
    // records stored here while the service was still up.
    await freshProcess();
    configure({ serviceHost: service.url });
    const { bloc, song } = await fetched('1');
    // The audio address has to be learned now, as it comes with the fetched song; the download
    // test uses it after the service has gone.
    audioUrl = song.audioResourceAndPath()[1]?.resource ?? '';
    bloc.add(new SetChordPressed('Bb'));
    bloc.add(new ToggleShowChordsPressed());
    // Both choices must have reached the store before the service stops, since the first case
    // reads them back from there.
    await eventually(
      () => storedSong('1'),
      (r) => r?.userAdjustedKey === 'Bb' && r.noChords === true,
      'the choices',
    );
    // Stored by hand with a related entry that names song 7 itself, next to a proper one for 8.
    await storeLocalCopy({
      id: '7',
      content: encrypt('[C]Kept here'),
      related: [
        { language: '{"en":"Chinese"}', song_id: '7' },
        { language: '{"en":"Chinese"}', song_id: '8' },
      ],
    });
    await service.close();
  }, 60_000);
  afterAll(endProcess);

  // The store now holds songs 1 and 7 but not 3. Opening a stored song therefore succeeds without
  // the service, opening 3 fails, and a playlist of 1 and 3 reports one failure and still delivers
  // 1.
  it.each<[string, SongDetailEvent, string[], (bloc: SongDetailBloc, last: SongDetailState) => void]>([
    [
      'an opened song shows its local copy with the chosen key',
      new FetchSongPressed('1'),
      ['SongDetailLoading', 'SongDetailFetched'],
      (bloc) => {
        // The choices B flat and hidden chords come back from the record. The text keeps its
        // chords in the song's own key, "[G]", because the chosen key is stored beside it and not
        // written into it.
        expect(bloc.song).toMatchObject({ id: '1', userAdjustedKey: 'Bb', noChords: true });
        expect(bloc.song?.content).toContain('A[G]mazing grace');
      },
    ],
    [
      'a stored copy naming itself loses that entry',
      new FetchSongPressed('7'),
      ['SongDetailLoading', 'SongDetailFetched'],
      (bloc) => {
        // The entry naming the song itself is dropped on this path too, not only when the song
        // comes from the service.
        expect(bloc.song?.related?.map((r) => r.songId)).toEqual(['8']);
        expect(bloc.song?.content).toBe('[C]Kept here');
      },
    ],
    [
      'a song never opened fails',
      new FetchSongPressed('3'),
      ['SongDetailLoading', 'SongDetailFetchFailure'],
      (_bloc, last) =>
        expect((last as SongDetailFetchFailure).error).toBe(translated('unable_to_fetch_song')),
    ],
    [
      'a slide show keeps the songs it has',
      new FetchMultipleSongsPressed(new PlayList({ name: 'Sunday', songs: [new Song('1'), new Song('3')] })),
      ['SongDetailLoading', 'SongDetailFetchFailure', 'MultipleSongsDetailFetched'],
      (_bloc, last) => expect((last as MultipleSongsDetailFetched).songs.map((s) => s.id)).toEqual(['1']),
    ],
    [
      'saving timed lyrics fails',
      new AudioSyncSavePressed(new Song('1')),
      ['AudioSyncSaving', 'AudioSyncSaveError'],
      // No answer at all is no refused sign-in.
      (_bloc, last) => expect((last as AudioSyncSaveError).signInNeeded).toBe(false),
    ],
  ])('%s', async (_name, event, states, check) => {
    const bloc = new SongDetailBloc();
    const recorder = new Recorder(bloc);
    bloc.add(event);
    await bloc.settled();
    expect(recorder.states.map((s) => s.constructor.name)).toEqual(states);
    // The last state is passed on separately because its class differs from case to case, and each
    // check narrows it to the one it expects.
    check(bloc, recorder.states.at(-1)!);
  });

  it('a download fails with the translated message', async () => {
    const bloc = new SongDetailBloc();
    bloc.song = new Song('1');
    const recorder = new Recorder(bloc);
    bloc.add(new DownloadAudioPressed(audioUrl));
    await recorder.untilState('AudioDownloadError');
    // The opening 0 appears before any connection is tried, so it also precedes a failure in which
    // no byte arrived.
    expect(recorder.texts).toEqual(['AudioDownloading 0', 'AudioDownloadError']);
    expect((recorder.states[1] as AudioDownloadError).message).toBe(translated('error_downloading'));
  });
});
