import { GlobalApp } from '../../core/app/global-app';
import { locText } from '../../core/app/string-extension';
import type { SongDetailBloc } from '../../core/blocs/song-detail/song-detail-bloc';
import {
  RestoreToInitial,
  SetFontSizePressed,
  ShowPlaySongDialog,
} from '../../core/blocs/song-detail/song-detail-events';
import {
  AskToSaveLyrics,
  AskToShare,
  AudioDeleted,
  AudioDownloaded,
  AudioDownloadError,
  AudioDownloading,
  AudioSync,
  AudioSyncSaved,
  AudioSyncSaveError,
  EnterPPTModeState,
  EnterWorshipModeState,
  FetchAnotherSong,
  PlayAudio,
  PlayYouTube,
  ShowPlaySongQuestion,
  StopAudio,
  StopYouTube,
  SetChangeChord,
  ShowAddToPlayList,
  ShowChangeChord,
  ShowFontSizes,
  ShowSongLanguages,
  ShowSongResources,
  SongDetailFetched,
  ToggleShowChords,
  type SongDetailState,
} from '../../core/blocs/song-detail/song-detail-states';
import type { Related, Resource, Song } from '../../core/models/song';
import type { VornikSongChordLine } from '../../core/models/vornik-song-line';
import { currentPlatform, type Clock, type TextMeasurer } from '../../core/platform';
import { Network } from '../../core/services/network';
import { AudioSyncEditor } from './audio-sync-editor';
import { AutoScroll, type AutoScrollHost } from './auto-scroll';
import type { LineContext, MediaMode } from './line-styles';
import { LineMarks } from './line-marks';
import { ScrollToIndexController, type ScrollViewport } from './scroll-to-index';
import { SongMedia, type SongMediaHost } from './song-media';
import {
  menuSelectionEvent,
  NUMBER_VIEW_ENTRY,
  PRINT_ENTRY,
  songMenuEntries,
  type MenuEntry,
} from './song-menu';
import { DEFAULT_FONT_SIZE, getCorrectTextStyle, type SongTextStyle, type StyleContext } from './song-styles';
import { FONT_SIZE_MAX, FONT_SIZE_MIN, isNoteName, resourceAction, songShareText } from './song-texts';
import { paceStep, type PlayerChoices } from '../../core/models/player-choices';
import { playerChoices, playerHeaderLines, playerText, savePlayerChoices } from './player-view';
import '../../core/content/song-content';
import { sourceRangeOf } from '../../core/content/chord-lyrics';

// The song screen's state object: its fields, what it does for each state of its machine (the
// listener's one-time reactions, then the builder's), and the preparing of the lines. It draws
// nothing itself; the page asks it and reaches the browser through `SongScreenUi`.

export type SheetRequest =
  | { kind: 'fontSize'; value: number; min: number; max: number }
  | { kind: 'changeChord'; chosenKey: string; writtenKey: string; capo: number }
  | { kind: 'languages'; related: readonly Related[] }
  | { kind: 'resources'; resources: readonly Resource[] };

export type MessageIcon = 'info' | 'check' | 'error';

export interface ScreenLayout {
  /** The width the lines really have (the window less a scrollbar). */
  linesWidth: number;
  /** The room left and right of each line, when the lines stand in columns. */
  lineMargin?: number;
  screenWidth: number;
  screenHeight: number;
}

/** What the state object needs of the page around it. */
export interface SongScreenUi {
  /** Opens a route on top of this screen. */
  navigate(path: string): void;
  showMessage(text: string, icon: MessageIcon, iconSize?: number): void;
  clearMessages(): void;
  openSheet(request: SheetRequest): void;
  askToSaveLyrics(song: Song): void;
  share(text: string, subject: string): void;
  addToPlaylist(copy: Song): void;
  /** Opens the print layout of this song. */
  print(song: Song): void;
  openUrl(url: string): void;
  layout(): ScreenLayout;
  look(): { dark: boolean; primary: string };
  /**
   * Answers a promise when some face of these styles is not loaded yet for this text (the lines are
   * then prepared again once it is), else nothing.
   */
  fontsMissing(styles: readonly SongTextStyle[], text: string): Promise<void> | undefined;
  /** The "/playSong" question, shown only while this screen is the current page. */
  askToPlaySong(): void;
  /** The display lines on the screen or near it, by index (`to` not included); undefined when unknown. */
  nearLines(): [from: number, to: number] | undefined;
}

/** A song screen has prepared a song in this run: its code paths have run for real. */
let preparedOnce = false;
export function songPreparedThisRun(): boolean {
  return preparedOnce;
}

/** Source lines prepared before the first frame of a song: more than any screen shows. */
const FIRST_SOURCE_LINES = 30;

/** The design width the layout units are counted in. */
const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;

export class SongScreen implements AutoScrollHost {
  fontSize = DEFAULT_FONT_SIZE;
  lastMediaMode: MediaMode = 'None';
  showMarkers = false;
  audioSyncMode = false;
  /** The progress of each download overlay on screen, oldest first. */
  downloadOverlays: number[] = [];
  readonly autoScroll: AutoScroll;
  readonly scrollController: ScrollToIndexController;
  readonly media: SongMedia;
  readonly sync: AudioSyncEditor;
  /** The lines' current marks, for the rows that draw them. */
  readonly marks = new LineMarks();

  /** Only the song's first lines are prepared: the rest follow just after they are drawn. */
  linesPartial = false;
  /** This device's capo, pace and number view; absent until read. */
  choices: PlayerChoices | undefined;
  private lastLayout: string | undefined;
  /** The rest of the lines, prepared after the lines near the viewport were drawn (a key change). */
  private rest: { cancel(): void } | undefined;
  private reported = new WeakSet<Song>();
  private disposed = false;

  constructor(
    readonly bloc: SongDetailBloc,
    private readonly ui: SongScreenUi,
    private readonly clock: Clock,
    private readonly viewportOf: () => ScrollViewport | undefined,
    private readonly askToPlay = false,
    private readonly measurer?: TextMeasurer,
  ) {
    this.autoScroll = new AutoScroll(this, clock);
    this.scrollController = new ScrollToIndexController(viewportOf, clock);
    void playerChoices().then((choices) => {
      this.choices = choices;
      const song = this.song();
      // Only a capo or the number view of this song changes what is drawn.
      if (this.disposed || !song || (!choices.numberView && choices.capo(song.id) === 0)) return;
      this._processChordLyrics();
      this.refresh();
    });
    this.media = new SongMedia(this.mediaHost(), { ...currentPlatform(), clock });
    this.sync = new AudioSyncEditor({
      song: () => this.song(),
      audioPosition: () => this.media.audioPosition(),
      refresh: () => this.refresh(),
    });
  }

  get mediaMode(): MediaMode {
    return this.media.mode;
  }

  get followMedia(): boolean {
    return this.media.followMedia;
  }

  private mediaHost(): SongMediaHost {
    return {
      song: () => this.song(),
      timeSync: (position) => this.autoScroll._timeSync(position),
      stopAutoScroll: () => this.autoScroll._stopTimerForAutoScroll(true),
      scrollToTop: (durationMs) => this.scrollController.scrollToOffset(0, durationMs),
      refresh: () => this.refresh(),
      marksChanged: () => this.marksChanged(),
      showError: (text) => this.ui.showMessage(text, 'error'),
      openUrl: (url) => this.ui.openUrl(url),
    };
  }

  // --- the auto-scroll's view of the screen

  song(): Song | undefined {
    return this.bloc.song;
  }

  /** Draws the screen again. */
  refresh(): void {
    if (!this.disposed) this.bloc.add(new RestoreToInitial());
  }

  marksChanged(): void {
    const song = this.song();
    if (song) this.marks.changed(song.lines);
  }

  _jumpTo(index: number): void {
    this.scrollController.scrollToIndex(index, { durationMs: 1000, alignment: 0.5 });
  }

  viewport(): ScrollViewport | undefined {
    return this.viewportOf();
  }

  jumpTo(index: number): void {
    this._jumpTo(index);
  }

  stopScrolling(): void {
    this.scrollController.stop();
  }

  audioSyncOn(): boolean {
    return this.audioSyncMode;
  }

  get isAutoScrolling(): boolean {
    return this.autoScroll.isAutoScrolling;
  }

  // --- styles

  styleContext(): StyleContext {
    return { fontSize: this.fontSize, textScale: GlobalApp.instance.textScaleFactor(), ...this.ui.look() };
  }

  lineContext(): LineContext {
    const { screenHeight } = this.ui.layout();
    return {
      ...this.styleContext(),
      language: this.song()?.language,
      heightUnit: screenHeight / DESIGN_HEIGHT,
      mediaMode: this.mediaMode,
      followMedia: this.followMedia,
      isAutoScrolling: this.isAutoScrolling,
    };
  }

  /** The empty space left and right of the lines and the header: 20 width units. */
  sideMargin(): number {
    return (20 * this.ui.layout().screenWidth) / DESIGN_WIDTH;
  }

  /** The room left and right of each line: the side margin, or the columns' own. */
  lineMargin(): number {
    return this.ui.layout().lineMargin ?? this.sideMargin();
  }

  // --- the lines

  /**
   * Rebuilds the song's display lines for the width the lines have, in the styles that draw them;
   * given `firstLines`, only those of the song's first source lines (`linesPartial` then tells).
   */
  _processChordLyrics(
    plain = false,
    firstLines?: number,
    onlySources?: (sourceLine: number) => boolean,
  ): void {
    if (this.disposed) return;
    const song = this.song();
    if (!song || song.content === undefined) return;
    // Whatever is prepared now is prepared in the current settings: a rest still to come would
    // only repeat it (or, for another song, prepare lines it does not show).
    this.rest?.cancel();
    this.rest = undefined;
    this.linesPartial =
      firstLines !== undefined && song.content.split('\n', firstLines + 1).length > firstLines;
    // Lines prepared again (a resize, a font size, the media) keep the times set in the editor.
    const kept = this.sync.keep(song);
    const ctx = this.styleContext();
    const lyricStyle = getCorrectTextStyle(song.language, ctx);
    const chordStyle = getCorrectTextStyle(`chord_${song.language ?? ''}`, ctx);
    const layout = this.ui.layout();
    const maxWidth = Math.max(1, layout.linesWidth - 2 * this.lineMargin());
    this.lastLayout = layoutKey(layout);

    // A key that is no note name cannot be transposed: the chords are shown as written. The song's
    // own fields are only borrowed for the call; what is stored stays as the user chose.
    const { key, userAdjustedKey, content } = song;
    const keyReadable = isNoteName(key) && isNoteName(userAdjustedKey);
    // The player's capo shapes or numbers: a text already in its final chords, laid out as it stands.
    const shown = keyReadable && !plain && !this.audioSyncMode ? playerText(song, this.choices) : undefined;
    const notices: string[] = [];
    const process = () =>
      song.process(lyricStyle, chordStyle, maxWidth, true, {
        lenient: true,
        measurer: this.measurer,
        sourceLines: this.linesPartial ? firstLines : undefined,
        onlySources,
      });
    try {
      if (!keyReadable) song.userAdjustedKey = key;
      if (shown !== undefined) {
        song.content = shown;
        song.userAdjustedKey = key;
      }
      const result = process();
      preparedOnce = true;
      for (const ignored of result.ignoredTimeTags)
        notices.push(`${locText('line_ignored')}: ${ignored.rawLine}`);
    } catch (error) {
      // Nothing in a song text may leave the screen blank: show the lines as written.
      console.warn('the song text could not be prepared', error instanceof Error ? error.message : error);
      song.key = song.userAdjustedKey = key ?? '';
      song.content = content;
      try {
        process();
      } catch {
        song.lines = [];
      }
    } finally {
      song.key = key;
      song.userAdjustedKey = userAdjustedKey;
      song.content = content;
    }
    this.sync.restore(song, kept);
    this.marksChanged();
    if (!keyReadable) notices.unshift(`${locText('key_not_recognised')}: ${song.key ?? ''}`);
    if (notices.length > 0 && !this.linesPartial && !this.reported.has(song)) {
      this.reported.add(song);
      for (const notice of notices.slice(0, 3)) this.ui.showMessage(notice, 'info');
    }
    // Text measured before its face arrived was measured in a fallback font: measure again.
    const waiting = this.ui.fontsMissing([lyricStyle, chordStyle], song.content);
    void waiting?.then(() => {
      if (this.song() !== song || this.disposed) return;
      this._processChordLyrics();
      this.refresh();
    });
  }

  /**
   * Prepares the lines near the viewport for the frame of the tap (a new key, a font size), and
   * the rest once that frame is on the screen. The lines elsewhere are still the ones drawn before,
   * off the screen, and are redrawn as their turn comes.
   */
  private _processNearFirst(): void {
    const song = this.song();
    // In columns every line is drawn at once; the editor's rows are drawn from the lines as written.
    const inColumns = this.ui.layout().lineMargin !== undefined;
    const near = inColumns || this.audioSyncMode || this.linesPartial ? undefined : this.ui.nearLines();
    const sources = song?.lines && near ? sourceRangeOf(song.lines, near[0], near[1]) : undefined;
    if (!song || !sources) {
      this._processChordLyrics();
      return;
    }
    const [from, to] = sources;
    this._processChordLyrics(false, undefined, (n) => n >= from && n < to);
    let cancelled = false;
    const rest = { cancel: () => void (cancelled = true) };
    this.rest = rest;
    afterShown(this.clock, () => {
      if (cancelled || this.disposed || this.song() !== song) return;
      this._processChordLyrics(false, undefined, (n) => n < from || n >= to);
      this.refresh();
    });
  }

  /** The window or the lines' width changed: wrap the lines to the new width. */
  layoutChanged(): void {
    // Nothing is laid out yet: the page is not measured for it.
    if (this.lastLayout === undefined) return;
    const key = layoutKey(this.ui.layout());
    if (key === this.lastLayout) return;
    // A first screenful stays a first screenful: the whole song follows once it is shown.
    this._processChordLyrics(false, this.linesPartial ? FIRST_SOURCE_LINES : undefined);
    this.refresh();
  }

  /** A tap on a line (only offered while audio plays or the auto-scroll runs). */
  _handleTextSpanTap(line: VornikSongChordLine): void {
    if (line.time === undefined) return;
    if (this.media.lineTapped(line)) return;
    if (this.isAutoScrolling) this.autoScroll.lineTapped(line);
  }

  /** Each move of the font-size slider: the song takes the size and is drawn in it at once. */
  setFontSize(value: number): void {
    this.bloc.add(new SetFontSizePressed(value));
    this.fontSize = value;
    this._processNearFirst();
    this.refresh();
  }

  // --- this device's player choices

  playerCapo(): number {
    return this.choices?.capo(this.song()?.id) ?? 0;
  }

  setPlayerCapo(capo: number): void {
    const id = this.song()?.id;
    if (!this.choices || id === undefined) return;
    this.choices.setCapo(id, capo);
    savePlayerChoices(this.choices);
    this._processChordLyrics();
    this.refresh();
  }

  toggleNumberView(): void {
    if (!this.choices) return;
    this.choices.numberView = !this.choices.numberView;
    savePlayerChoices(this.choices);
    this._processChordLyrics();
    this.refresh();
  }

  /** The steady auto-scroll's duration for the whole song, in seconds. */
  scrollSeconds(): number {
    return this.choices?.scrollSeconds(this.song()?.id) ?? 180;
  }

  changePace(direction: 'slower' | 'faster'): void {
    const id = this.song()?.id;
    if (!this.choices || id === undefined) return;
    this.choices.setScrollSeconds(id, paceStep(this.scrollSeconds(), direction));
    savePlayerChoices(this.choices);
    this.autoScroll.paceChanged();
    this.refresh();
  }

  playerHeaderLines(): string[] {
    const song = this.song();
    return song ? playerHeaderLines(song, this.choices) : [];
  }

  // --- the menu

  menuEntries(): MenuEntry[] {
    const song = this.song();
    if (!song) return [];
    return songMenuEntries({
      song,
      allowGems: GlobalApp.instance.allowToShowGems(),
      showAdminOptions: GlobalApp.instance.preferenceOrUndefined?.showAdminOptions === true,
      audioSyncMode: this.audioSyncMode,
      numberView: this.choices?.numberView === true,
    });
  }

  selectMenuEntry(number: number): void {
    const song = this.song();
    if (!song) return;
    if (this.menuEntries().find((entry) => entry.number === number)?.disabled) return;
    if (number === NUMBER_VIEW_ENTRY) return this.toggleNumberView();
    if (number === PRINT_ENTRY) return this.ui.print(song);
    const event = menuSelectionEvent(number, song, this.audioSyncMode);
    if (event) this.bloc.add(event);
  }

  /** A tap on a resource in the resources sheet. */
  resourceTapped(resource: Resource): void {
    const action = resourceAction(resource);
    if (action.kind === 'event') this.bloc.add(action.event);
    else if (action.kind === 'open') this.ui.openUrl(action.url);
  }

  // --- reactions to the machine's states

  /** One-time reactions; they run before the builder's. */
  listen(state: SongDetailState): void {
    const song = this.song();
    if (state instanceof FetchAnotherSong) {
      this.ui.navigate(`/song/${state.songNo}`);
    } else if (state instanceof EnterWorshipModeState) {
      if (state.song?.id !== undefined) this.ui.navigate(`/worship/${state.song.id}`);
    } else if (state instanceof EnterPPTModeState) {
      if (state.song?.id !== undefined) this.ui.navigate(`/ppt/${state.song.id}`);
    } else if (state instanceof ShowAddToPlayList) {
      if (song) {
        this.ui.addToPlaylist(
          song.copyWith({
            artistName: song.artistName,
            id: song.id,
            smallCover: song.smallCover,
            songName: song.songName,
            userAdjustedKey: song.userAdjustedKey,
          }),
        );
      }
    } else if (state instanceof ShowSongLanguages) {
      if (song?.related) this.ui.openSheet({ kind: 'languages', related: song.related });
    } else if (state instanceof ShowSongResources) {
      if (song?.resources) this.ui.openSheet({ kind: 'resources', resources: song.resources });
    } else if (state instanceof ShowFontSizes) {
      this.ui.openSheet({ kind: 'fontSize', value: this.fontSize, min: FONT_SIZE_MIN, max: FONT_SIZE_MAX });
    } else if (state instanceof ShowChangeChord) {
      if (song)
        this.ui.openSheet({
          kind: 'changeChord',
          chosenKey: song.userAdjustedKey ?? '',
          writtenKey: song.key ?? '',
          capo: this.playerCapo(),
        });
    } else if (state instanceof AskToSaveLyrics) {
      this.ui.askToSaveLyrics(state.song);
    } else if (state instanceof AudioSync) {
      if (this.audioSyncMode) {
        // "no" to the save question: the times stay on the song, and nothing waits to be saved.
        this.audioSyncMode = false;
        this.sync.settled();
      } else {
        // The editor saves the lines' own text: never capo shapes or numbers.
        this._processChordLyrics(true);
        this.audioSyncMode = true;
        this.sync.opened(song);
        this.refresh();
      }
    } else if (state instanceof ToggleShowChords) {
      this._processChordLyrics();
    } else if (state instanceof AskToShare) {
      if (song) this.ui.share(songShareText(song, Network.SHARE), song.songName ?? '');
    } else if (state instanceof AudioDownloaded) {
      this._clearOverlays();
      this.ui.showMessage(locText('downloaded'), 'check');
    } else if (state instanceof AudioDownloadError) {
      this._clearOverlays();
      this.ui.showMessage(state.message, 'error');
    } else if (state instanceof AudioDeleted) {
      this._clearOverlays();
      this.ui.showMessage(locText('audio_deleted'), 'check');
    }
  }

  /** The builder's side effects for a state; the page then draws from the fields. */
  build(state: SongDetailState): void {
    this.buildMedia(state);
    if (state instanceof AudioDownloading) {
      this.downloadOverlays = [...this.downloadOverlays, state.progress];
    } else if (state instanceof SetChangeChord) {
      this._processNearFirst();
    } else if (state instanceof AudioSyncSaved) {
      this.audioSyncMode = false;
      this.sync.settled();
      this.ui.showMessage(locText('audio_sync_saved'), 'info', 48);
      this.refresh();
    } else if (state instanceof AudioSyncSaveError) {
      const key = state.signInNeeded ? 'audio_sync_sign_in' : 'audio_sync_save_error';
      this.ui.showMessage(locText(key), 'error', 48);
      this.refresh();
    } else if (state instanceof SongDetailFetched) {
      this.fontSize = state.song.fontSize ?? DEFAULT_FONT_SIZE;
      // A first screenful is drawn at once, the whole song once that frame is on the screen.
      this._processChordLyrics(false, FIRST_SOURCE_LINES);
      if (this.linesPartial) {
        afterShown(this.clock, () => {
          if (!this.linesPartial || this.disposed) return;
          this._processChordLyrics();
          this.refresh();
        });
      }
      if (this.askToPlay) this.bloc.add(new ShowPlaySongDialog());
    }
  }

  private buildMedia(state: SongDetailState): void {
    if (state instanceof PlayAudio) this.media.playAudio(state.resource);
    else if (state instanceof PlayYouTube) this.media.playVideo(state.resource);
    else if (state instanceof StopAudio || state instanceof StopYouTube) {
      this.media._stopMedia(true);
      this.refresh();
    } else if (state instanceof ShowPlaySongQuestion) this.ui.askToPlaySong();
    // The lines are drawn differently while media plays (they take taps): prepare them again.
    if (this.mediaMode !== this.lastMediaMode) {
      this.lastMediaMode = this.mediaMode;
      this._processChordLyrics();
    }
  }

  private _clearOverlays(): void {
    this.downloadOverlays = [];
    this.ui.clearMessages();
  }

  /** The screen goes away for good. */
  dispose(): void {
    console.debug('-----------Dispose------------');
    this.media.dispose();
    this.autoScroll.dispose();
    this.scrollController.dispose();
    this.disposed = true;
  }
}

/**
 * Runs `run` once the frame being drawn now is on the screen: after the next frame has begun, so
 * that a long task never holds back the frame that shows the first lines.
 */
function afterShown(clock: Clock, run: () => void): void {
  clock.nextFrame(() => clock.nextFrame(() => clock.setTimeout(run, 0)));
}

function layoutKey(layout: ScreenLayout): string {
  return `${layout.linesWidth}x${layout.lineMargin ?? ''}x${layout.screenWidth}x${layout.screenHeight}`;
}
