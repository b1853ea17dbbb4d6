import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useNavigate, useParams } from 'react-router';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import InfoIcon from '@mui/icons-material/Info';
import { locText } from '../../core/app/string-extension';
import { SongDetailBloc } from '../../core/blocs/song-detail/song-detail-bloc';
import {
  AudioSyncPressed,
  AudioSyncSavePressed,
  FetchSongPressed,
  PlayAudioPressed,
} from '../../core/blocs/song-detail/song-detail-events';
import {
  AudioSyncSaved,
  AudioSyncSaveError,
  AudioSyncSaving,
  SongDetailFetchFailure,
  SongDetailLoading,
  type SongDetailState,
} from '../../core/blocs/song-detail/song-detail-states';
import type { Song } from '../../core/models/song';
import type { VornikSongChordLine } from '../../core/models/vornik-song-line';
import { currentPlatform } from '../../core/platform';
import { CanvasTextMeasurer } from '../../platform/canvas-measurer';
import { shareText } from '../../platform/share';
import { ScreenWakeLock } from '../../platform/wake-lock';
import { useBlocState, useScreenBloc } from '../bloc/bloc-react';
import { useLeaveGuard } from '../common/leave-guard';
import { WaveLoading } from '../common/wave-loading';
import { overlays } from '../frame/overlays';
import { useScreenSize } from '../frame/use-screen';
import { launchURL, setStatusBarToOriginal, showBottomSheet, showMessage } from '../frame/utilities';
import { openPlaylistChooser } from '../playlist/playlist-chooser';
import { AudioSyncRows } from './audio-sync-rows';
import { MediaArea, PlaySongDialog } from './media-area';
import { SaveLyricsDialog, ShareLinkDialog } from './song-dialogs';
import { APP_BAR_HEIGHT, SongAppBar } from './song-app-bar';
import { SongHeader } from './song-header';
import { nearViewport, SongLines } from './song-lines';
import { PaceBar } from './pace-bar';
import { AutoScrollButtons, DownloadOverlay, SectionAnchors } from './song-overlays';
import {
  SongScreen,
  type MessageIcon,
  type ScreenLayout,
  type SheetRequest,
  type SongScreenUi,
} from './song-screen';
import { KeySheet } from './key-sheet';
import { FontSizeWidget, LanguagesWidget, ResourcesWidget } from './song-sheets';
import type { SongTextStyle } from './song-styles';
import { loadMissingFaces } from './song-fonts';
import { installSongStyles } from './style-classes';
import { columnPlan, fitsInColumns, type ColumnPlan } from '../../core/app/ten-foot';
import { useBigScreen } from '../frame/use-screen';
import { GlobalApp } from '../../core/app/global-app';

/** The song screen for the route's song number ("1" when the route has none). */
export function SongDetailPage({ askToPlay = false }: { askToPlay?: boolean }) {
  installSongStyles();
  const { songNo } = useParams();
  const number = songNo ?? '1';
  // Another song opened on top is a screen of its own, with a machine of its own.
  return <SongDetailScreen key={number} songNo={number} askToPlay={askToPlay} />;
}

type Dialogs =
  | { kind: 'saveLyrics'; song: Song }
  /** Leaving the page with line times not saved. */
  | { kind: 'unsavedTimes'; song: Song; leave: () => void }
  | { kind: 'shareLink'; text: string; subject: string }
  | { kind: 'playSong' };

function messageIcon(icon: MessageIcon, size = 24): ReactNode {
  if (icon === 'error') return <ErrorIcon sx={{ color: 'error.main', fontSize: size }} />;
  if (icon === 'check') return <CheckCircleIcon sx={{ color: 'success.main', fontSize: size }} />;
  return <InfoIcon sx={{ color: '#2196F3', fontSize: size }} />;
}

/** Widths of the box's padding, so the lines' own width is known. */
function innerWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  return element.clientWidth - parseFloat(style.paddingLeft || '0') - parseFloat(style.paddingRight || '0');
}

/**
 * The content width the last song page measured, by window size. A song that comes before its page
 * is first laid out (a stored copy read quickly) is prepared for it: prepared for the window's width,
 * its lines would be prepared again for the width without the scrollbar before they are seen.
 */
let measuredWidth: { window: string; width: number } | undefined;
/** The scrollbar's width (its gutter is kept): known after the first page, so later ones start with it. */
let knownScrollbar = 0;
const windowSize = () => `${window.innerWidth}x${window.innerHeight}`;

function SongDetailScreen({ songNo, askToPlay }: { songNo: string; askToPlay: boolean }) {
  const theme = useTheme();
  const navigate = useNavigate();
  const size = useScreenSize();
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const bottomInset = useRef<HTMLDivElement>(null);
  const [screen, setScreen] = useState<SongScreen>();
  const [dialog, setDialog] = useState<Dialogs>();
  const [barHidden, setBarHidden] = useState(false);
  // The scrollbar's width: the chips and buttons at the right edge stand clear of it.
  const [scrollbar, setScrollbar] = useState(knownScrollbar);
  const wakeLock = useRef<ScreenWakeLock>(undefined);
  const linesWidth = useRef<number>(undefined);
  // The big-screen columns: the content box's width, the plan drawn, and the layouts that did not fit.
  const big = useBigScreen();
  const contentWidth = useRef<number>(undefined);
  const columns = useRef<ColumnPlan>(undefined);
  const [columnsHeight, setColumnsHeight] = useState(0);
  const [unfit, setUnfit] = useState<string>();
  const linesBox = useRef<HTMLDivElement>(null);
  const themeRef = useRef<Theme>(theme);
  const navigateRef = useRef(navigate);
  // The page's own address: the play question waits for it to be the current page.
  const [ownPath] = useState(() => window.location.pathname);
  useEffect(() => {
    themeRef.current = theme;
    navigateRef.current = navigate;
  });

  // The browser behind the state object: routes, messages, sheets, dialogs, measuring. Made once;
  // it reads the latest theme and navigation through refs.
  const leaveFor = useRef((leave: () => void) => leave());
  /** The content box's width, just measured: the lines' room until the columns say otherwise. */
  const measured = useCallback((width: number) => {
    contentWidth.current = linesWidth.current = width;
    measuredWidth = { window: windowSize(), width };
    return width;
  }, []);
  const firstWidth = useCallback(() => {
    if (!content.current)
      return measuredWidth?.window === windowSize() ? measuredWidth.width : window.innerWidth;
    return measured(innerWidth(content.current));
  }, [measured]);
  const [ui] = useState((): SongScreenUi => {
    const awaited = new Set<string>();
    return {
      // Worship and slide mode, another language: this page goes, so unsaved line times ask first.
      navigate: (path) => leaveFor.current(() => void navigateRef.current(path)),
      showMessage: (text, icon, iconSize) => showMessage(text, messageIcon(icon, iconSize)),
      clearMessages: () => {
        for (const toast of overlays.toasts) overlays.dismissToast(toast.id);
      },
      openSheet: (request) => openSheet(request),
      askToSaveLyrics: (song) => setDialog({ kind: 'saveLyrics', song }),
      share: (text, subject) => {
        void shareText({ text, title: subject }).then((outcome) => {
          if (outcome === 'copied') showMessage(locText('link_copied'), messageIcon('check'));
          else if (outcome === 'needs-tap' || outcome === 'failed')
            setDialog({ kind: 'shareLink', text, subject });
        });
      },
      // The chooser answers the playlist the song went into, or nothing.
      addToPlaylist: (copy) =>
        void openPlaylistChooser(copy).then((playlist) => {
          if (playlist) {
            showMessage(
              `${locText('added_to_playlist')} : ${playlist.playListName}`,
              messageIcon('info', 48),
            );
          }
        }),
      print: (printed) => void navigateRef.current(`/print/song/${printed.id ?? ''}`),
      openUrl: (url) => void launchURL(url).catch((error: unknown) => console.debug(String(error))),
      // Read during every build: the lines' width is kept from the last resize. It is measured here
      // only for the first song, once it has come (the page laid out by then), not when the page opens.
      layout: (): ScreenLayout => ({
        linesWidth: linesWidth.current ?? firstWidth(),
        lineMargin: columns.current ? COLUMN_MARGIN : undefined,
        screenWidth: window.innerWidth,
        screenHeight: window.innerHeight,
      }),
      look: () => ({
        dark: themeRef.current.palette.mode === 'dark',
        primary: themeRef.current.palette.primary.main,
      }),
      askToPlaySong: () => {
        requestAnimationFrame(() => {
          if (window.location.pathname === ownPath) setDialog({ kind: 'playSong' });
        });
      },
      nearLines: () => nearViewport(screenRef.current?.song()?.lines?.length ?? 0),
      fontsMissing: (styles: readonly SongTextStyle[], text: string) =>
        loadMissingFaces(styles, text, awaited)?.then(() => {
          // Widths kept from the fallback face are the arrived face's no longer.
          const measurer = currentPlatform().measurer;
          if (measurer instanceof CanvasTextMeasurer) measurer.forget();
        }),
    };
  });

  const screenRef = useRef<SongScreen>(undefined);
  /** Where to go once the line times are saved, when the user chose to save on leaving. */
  const afterSave = useRef<() => void>(undefined);

  const openSheet = (request: SheetRequest) => {
    const current = screenRef.current;
    if (!current) return;
    let close = () => {};
    const done = () => close();
    let sheet: ReactNode;
    if (request.kind === 'fontSize') {
      sheet = (
        <FontSizeWidget
          size={request.value}
          min={request.min}
          max={request.max}
          onChange={(value) => current.setFontSize(value)}
          close={done}
        />
      );
    } else if (request.kind === 'changeChord') {
      sheet = (
        <KeySheet
          bloc={current.bloc}
          chosenKey={request.chosenKey}
          writtenKey={request.writtenKey}
          capo={request.capo}
          onCapo={(capo) => current.setPlayerCapo(capo)}
          close={done}
        />
      );
    } else if (request.kind === 'languages') {
      sheet = <LanguagesWidget related={request.related} bloc={current.bloc} close={done} />;
    } else {
      sheet = (
        <ResourcesWidget
          resources={request.resources}
          onTap={(resource) => current.resourceTapped(resource)}
          close={done}
        />
      );
    }
    close = showBottomSheet(sheet, { label: request.kind });
  };

  // The state object lives as long as the machine: made with it (so the song is asked for at once,
  // without waiting for another build), it hears every state before it is drawn.
  const running = useRef(new Map<SongDetailBloc, () => void>());
  const startScreen = (made: SongDetailBloc) => {
    const created = new SongScreen(
      made,
      ui,
      currentPlatform().clock,
      () => scroller.current ?? undefined,
      askToPlay,
    );
    screenRef.current = created;
    const unsubscribe = made.subscribe((next) => {
      created.listen(next);
      created.build(next);
      if (next instanceof AudioSyncSaved || next instanceof AudioSyncSaveError) {
        const leave = next instanceof AudioSyncSaved ? afterSave.current : undefined;
        afterSave.current = undefined;
        leave?.();
      }
    });
    const lock = new ScreenWakeLock();
    wakeLock.current = lock;
    void lock.acquire();
    running.current.set(made, () => {
      unsubscribe();
      created.dispose();
      void lock.release();
      if (screenRef.current === created) screenRef.current = undefined;
    });
    setScreen(created);
    made.add(new FetchSongPressed(songNo));
  };
  const bloc = useScreenBloc(() => new SongDetailBloc(), startScreen);
  useEffect(() => {
    if (!bloc) return;
    const screens = running.current;
    // A machine made and closed again by the development double mount leaves its screen behind.
    for (const [other, stop] of screens) {
      if (other !== bloc) {
        stop();
        screens.delete(other);
      }
    }
    return () => {
      screens.get(bloc)?.();
      screens.delete(bloc);
    };
  }, [bloc]);
  const state = useBlocState(bloc);

  // On every build the screen asks to stay awake (the browser may have dropped the lock).
  useEffect(() => {
    void wakeLock.current?.acquire();
  });

  // A new width of the lines (window resize, a scrollbar) wraps the lines again.
  useEffect(() => {
    const box = content.current;
    if (!screen || !box || typeof ResizeObserver === 'undefined') return;
    const inset = bottomInset.current;
    const observer = new ResizeObserver((entries) => {
      // Read here, where the page is laid out already: the system's part of the bottom.
      if (inset) screen.scrollController.bottomPadding = inset.offsetHeight;
      // The content box: the lines' room without the safe-area padding.
      const entry = entries.findLast((seen) => seen.target === box);
      if (!entry) return;
      measured(entry.contentRect.width);
      const view = scroller.current;
      if (view) setScrollbar((knownScrollbar = view.offsetWidth - view.clientWidth));
      replanRef.current();
    });
    observer.observe(box);
    if (inset) observer.observe(inset);
    return () => observer.disconnect();
  }, [screen, measured]);
  useEffect(() => screen?.layoutChanged(), [screen, size.width, size.height]);

  // On a big screen the song is wrapped to the width of a column and flowed into as many as fit;
  // a song that does not fit the screen in them goes back to one wide column.
  const songId = screen?.song()?.id;
  const fontSize = screen?.fontSize;
  // The player takes height while it is open: a song too long beside it fits again once it closes.
  const withPlayer = screen !== undefined && screen.mediaMode !== 'None';
  const fitKey = `${songId ?? ''}|${fontSize ?? ''}|${size.width}x${size.height}|${withPlayer}`;
  const [plan, setPlan] = useState<ColumnPlan>();
  const shownBig = useRef(big);
  const replan = useCallback(() => {
    const current = screenRef.current;
    if (!current) return;
    const width = contentWidth.current ?? firstWidth();
    const textPx = current.fontSize * GlobalApp.instance.textScaleFactor();
    const next =
      big && unfit !== fitKey ? columnPlan(width, COLUMN_MARGIN, MIN_COLUMN_EMS * textPx) : undefined;
    const wanted = next && next.columns > 1 ? next : undefined;
    columns.current = wanted;
    linesWidth.current = wanted?.columnWidth ?? width;
    setPlan((shown) =>
      shown?.columns === wanted?.columns && shown?.columnWidth === wanted?.columnWidth ? shown : wanted,
    );
    if (shownBig.current !== big) {
      // The text scale changed with the mode: every line is measured again.
      shownBig.current = big;
      current._processChordLyrics();
      current.refresh();
    } else current.layoutChanged();
  }, [big, unfit, fitKey, firstWidth]);
  useEffect(() => replan(), [replan, screen]);
  const replanRef = useRef(replan);
  useEffect(() => {
    replanRef.current = replan;
  });

  // The columns are as tall as the screen below the header (and the video, while one plays).
  const mediaMode = screen?.mediaMode;
  const columnsRoom = useCallback(() => {
    const box = linesBox.current;
    const view = scroller.current;
    if (!box || !view) return 0;
    const top = box.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop;
    return Math.max(0, Math.floor(view.clientHeight - top - COLUMN_FOOT));
  }, []);
  useLayoutEffect(() => {
    if (!plan) return;
    const height = columnsRoom();
    if (height > 0 && Math.abs(height - columnsHeight) > 1) setColumnsHeight(height);
  }, [plan, columnsHeight, fitKey, mediaMode, columnsRoom]);
  const checkFit = useCallback(() => {
    const drawn = columns.current;
    const box = linesBox.current;
    if (!drawn || !box || columnsHeight <= 0) return;
    // Measured now: the height kept from before (the player open) may be stale.
    const height = columnsRoom();
    if (height <= 0) return;
    const heights = [...box.querySelectorAll<HTMLElement>('[data-song-line]')].map((row) => row.offsetHeight);
    if (heights.length > 0 && !fitsInColumns(heights, drawn.columns, height)) setUnfit(fitKey);
  }, [columnsHeight, fitKey, columnsRoom]);

  // The app bar floats: it leaves while the page scrolls down and comes back on any scroll up.
  useEffect(() => {
    const view = scroller.current;
    if (!view) return;
    // The page opens at its top; reading its offset here would lay it out before its first frame.
    let last = 0;
    const onScroll = () => {
      const y = view.scrollTop;
      if (y > last + 2 && y > APP_BAR_HEIGHT) setBarHidden(true);
      else if (y < last - 2 || y <= 0) setBarHidden(false);
      last = y;
    };
    // A hand on the page stops a scroll movement the screen started.
    const stop = () => screenRef.current?.stopScrolling();
    view.addEventListener('scroll', onScroll, { passive: true });
    view.addEventListener('wheel', stop, { passive: true });
    view.addEventListener('touchstart', stop, { passive: true });
    return () => {
      view.removeEventListener('scroll', onScroll);
      view.removeEventListener('wheel', stop);
      view.removeEventListener('touchstart', stop);
    };
  }, [screen]);

  // Times set in the audio-sync editor and not saved hold the page until the user answers.
  const askBeforeLeaving = useCallback((leave: () => void) => {
    const song = screenRef.current?.song();
    if (song) setDialog({ kind: 'unsavedTimes', song, leave });
    else leave();
  }, []);
  const unsavedTimes = () => screenRef.current?.sync.unsaved === true;
  useLeaveGuard(unsavedTimes, askBeforeLeaving);
  useEffect(() => {
    leaveFor.current = (leave) => (unsavedTimes() ? askBeforeLeaving(leave) : leave());
  });

  const onBackPressed = useCallback(() => {
    const leave = () => {
      void setStatusBarToOriginal(themeRef.current.palette.background.default);
      const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
      if (index > 0) void navigateRef.current(-1);
      else void navigateRef.current('/', { replace: true });
    };
    if (screenRef.current?.sync.unsaved) askBeforeLeaving(leave);
    else leave();
  }, [askBeforeLeaving]);

  const tapLine = useCallback((line: VornikSongChordLine) => screenRef.current?._handleTextSpanTap(line), []);
  const register = useCallback(
    (index: number, box: () => { top: number; height: number } | undefined) =>
      screenRef.current?.scrollController.register(index, box) ?? (() => {}),
    [],
  );

  const song = screen?.song();
  const lineCtx = screen?.lineContext();
  const ctxKey = lineCtx ? JSON.stringify(lineCtx) : '';
  // One context object per set of values, so unchanged lines are not drawn again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const ctx = useMemo(() => lineCtx, [ctxKey]);

  const linesColumns = useMemo(
    () => plan && { count: plan.columns, width: plan.columnWidth, height: columnsHeight },
    [plan, columnsHeight],
  );

  const body = pageBody(state, screen);
  const pinned = screen !== undefined && screen.mediaMode !== 'None';
  const plainPage = (children: ReactNode) => (
    <div style={{ ...CENTRED, height: `calc(100dvh - ${APP_BAR_HEIGHT}px)` }}>{children}</div>
  );

  return (
    <div
      ref={scroller}
      data-testid="song-page"
      className="song-page"
      style={{
        backgroundColor: theme.palette.background.default,
        ['--song-focus' as string]: theme.palette.action.focus,
        ['--song-ring' as string]: theme.palette.secondary.main,
      }}
    >
      <div ref={bottomInset} aria-hidden className="song-bottom-inset" />
      <div ref={content} className={plan ? 'song-content song-content-columns' : 'song-content'}>
        <SongAppBar
          screen={body === 'song' ? screen : undefined}
          song={body === 'song' ? song : undefined}
          mediaMode={screen?.mediaMode}
          hidden={barHidden && !pinned && body === 'song'}
          onBack={onBackPressed}
        />
        {body === 'loading' && plainPage(<WaveLoading size={50} label={locText('loading') || 'Loading'} />)}
        {body === 'saving' && plainPage(<CircularProgress aria-label={locText('loading') || 'Loading'} />)}
        {state instanceof SongDetailFetchFailure &&
          plainPage(
            <Typography
              variant="h5"
              component="p"
              role="alert"
              data-testid="song-error"
              align="center"
              sx={{ px: 2 }}
            >
              {`❌ ${state.error}`}
            </Typography>,
          )}
        {body === 'song' && screen && ctx && (
          <>
            <MediaArea media={screen.media} top={APP_BAR_HEIGHT} />
            <SongHeader
              song={song}
              fontSize={screen.fontSize}
              margin={screen.sideMargin()}
              playerLines={screen.playerHeaderLines()}
            />
            {screen.audioSyncMode && song ? (
              <AudioSyncRows
                song={song}
                ctx={ctx}
                margin={screen.sideMargin()}
                editor={screen.sync}
                register={register}
              />
            ) : (
              // The song text takes the focus when the page opens (arrows then step through its lines).
              <div data-autofocus ref={linesBox}>
                <SongLines
                  song={song}
                  lines={song?.lines ?? NO_LINES}
                  noChords={song?.noChords === true}
                  whole={!screen.linesPartial}
                  marks={screen.marks}
                  ctx={ctx}
                  margin={screen.lineMargin()}
                  columns={linesColumns}
                  onDrawn={checkFit}
                  register={register}
                  onTap={tapLine}
                />
              </div>
            )}
          </>
        )}
      </div>
      {body === 'song' && screen && (
        <>
          <SectionAnchors screen={screen} song={song} rightInset={scrollbar} />
          <AutoScrollButtons screen={screen} rightInset={scrollbar} />
          <PaceBar screen={screen} rightInset={scrollbar} />
        </>
      )}
      {screen && <DownloadOverlay overlays={screen.downloadOverlays} />}
      {dialog?.kind === 'saveLyrics' && screen && (
        <SaveLyricsDialog
          onNo={() => {
            screen.bloc.add(new AudioSyncPressed());
            setDialog(undefined);
          }}
          onYes={() => {
            setDialog(undefined);
            screen.bloc.add(new AudioSyncSavePressed(dialog.song));
          }}
        />
      )}
      {dialog?.kind === 'unsavedTimes' && screen && (
        <SaveLyricsDialog
          onCancel={() => setDialog(undefined)}
          onNo={() => {
            setDialog(undefined);
            screen.sync.settled();
            dialog.leave();
          }}
          onYes={() => {
            setDialog(undefined);
            afterSave.current = dialog.leave;
            screen.bloc.add(new AudioSyncSavePressed(dialog.song));
          }}
        />
      )}
      {dialog?.kind === 'playSong' && screen && (
        <PlaySongDialog
          onNo={() => setDialog(undefined)}
          onYes={() => {
            setDialog(undefined);
            const resource = screen.song()?.audioResourceAndPath()[1];
            if (resource) screen.bloc.add(new PlayAudioPressed(resource));
          }}
        />
      )}
      {dialog?.kind === 'shareLink' && (
        <ShareLinkDialog
          text={dialog.text}
          subject={dialog.subject}
          onClose={() => setDialog(undefined)}
          onCopied={(copied) => copied && showMessage(locText('link_copied'), messageIcon('check'))}
        />
      )}
    </div>
  );
}

/** Each column's room left and right of its lines, and the room kept under the columns. */
const COLUMN_MARGIN = 32;
const COLUMN_FOOT = 88;
/** A column is readable with room for this many ems of the lyrics. */
const MIN_COLUMN_EMS = 14;

const NO_LINES: readonly VornikSongChordLine[] = [];

const CENTRED = { display: 'flex', justifyContent: 'center', alignItems: 'center' } as const;

/** What the page shows for a state: a plain page while loading or saving, else the song. */
function pageBody(
  state: SongDetailState | undefined,
  screen: SongScreen | undefined,
): 'loading' | 'saving' | 'failure' | 'song' | 'none' {
  if (state === undefined || state instanceof SongDetailLoading) return 'loading';
  if (state instanceof AudioSyncSaving) return 'saving';
  if (state instanceof SongDetailFetchFailure) return 'failure';
  return screen?.song() ? 'song' : 'none';
}
