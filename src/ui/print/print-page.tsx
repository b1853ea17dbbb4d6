/*
 * Loads one song or a playlist's songs from the address, lays them out for paper and opens the
 * browser's print. An effect fetches the songs and the player choices together, waits for the
 * fonts, lays out the songs and only then stores the result in state. That state drives both the
 * drawing and a second effect that calls print in the next frame. The order matters: layout comes
 * after the fonts, and print after the songs are drawn. Leaving the page or changing the address
 * drops a result still on its way.
 */
import { useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PrintIcon from '@mui/icons-material/Print';
import { GlobalApp } from '../../core/app/global-app';
import { locText } from '../../core/app/string-extension';
import { SongDetailBloc } from '../../core/blocs/song-detail/song-detail-bloc';
import { FetchMultipleSongsPressed, FetchSongPressed } from '../../core/blocs/song-detail/song-detail-events';
import {
  MultipleSongsDetailFetched,
  SongDetailFetched,
  SongDetailFetchFailure,
} from '../../core/blocs/song-detail/song-detail-states';
import type { PlayerChoices } from '../../core/models/player-choices';
import type { Song } from '../../core/models/song';
import { cssFontString } from '../../platform/canvas-measurer';
import { WaveLoading } from '../common/wave-loading';
import { ChordLineRenderer } from '../song-detail/chord-line-renderer';
import { playerChoices } from '../song-detail/player-view';
import { installSongStyles } from '../song-detail/style-classes';
import { isNoteName } from '../song-detail/song-texts';
import {
  layOutForPrint,
  printHeaderLines,
  printStyles,
  PRINT_LINE_SPACING,
  PRINT_WIDTH,
} from './print-layout';

// "/print/song/:id" and "/print/playlist/:storeKey": the songs for paper, each on its own page in
// its chosen key, with no app chrome. The browser's print makes the PDF; it opens by itself once
// the songs are laid out.

const PRINT_RULES = `@media print {
  @page { margin: 15mm; }
  body { background: #fff !important; }
  [data-print-chrome] { display: none !important; }
}`;

/**
 * Undefined state means still loading, so an empty `songs` here is a finished load with nothing to
 * print.
 */
interface Loaded {
  songs: Song[];
  choices: PlayerChoices;
  /**
   * Can be true beside a filled `songs`: a playlist with a failed fetch still shows and prints
   * what arrived, with the alert above it on screen only.
   */
  failed: boolean;
}

/** The songs a print address names, fetched as the song screen fetches them. */
function fetchSongs(kind: string, printId: string): Promise<{ songs: Song[]; failed: boolean }> {
  // A bloc of its own, so this load shares no state with a song screen; it is closed once the
  // promise settles.
  const bloc = new SongDetailBloc();
  // Playlists are looked up in what the app already holds. `storeKey` is compared as a string
  // because the address gives only text.
  const playList =
    kind === 'playlist'
      ? (GlobalApp.instance.playLists ?? []).find((p) => String(p.storeKey) === printId)
      : undefined;
  // Does nothing until the subscription replaces it, so `finally` has something to call in every
  // case.
  let unsubscribe = () => {};
  return new Promise<{ songs: Song[]; failed: boolean }>((resolve) => {
    let failed = false;
    // Subscribed before the event is added below, so that no state it causes is missed.
    unsubscribe = bloc.subscribe((state) => {
      // Must run before the branches that resolve, since they pass `failed` on. For a playlist a
      // failure only raises the flag, and the promise goes on waiting for
      // MultipleSongsDetailFetched.
      if (state instanceof SongDetailFetchFailure) failed = true;
      if (kind === 'song' && state instanceof SongDetailFetched) resolve({ songs: [state.song], failed });
      else if (kind === 'song' && state instanceof SongDetailFetchFailure) resolve({ songs: [], failed });
      else if (state instanceof MultipleSongsDetailFetched) {
        // The playlist keeps each song's key of its own.
        const copies = playList?.songs ?? [];
        for (const song of state.songs) {
          const key = copies.find((copy) => copy.id === song.id)?.userAdjustedKey;
          // Written onto the fetched song itself, before the layout reads it. A missing key or one
          // that is no note name leaves the song's key as it was fetched.
          if (isNoteName(key)) song.userAdjustedKey = key;
        }
        resolve({ songs: [...state.songs], failed });
      }
    });
    if (kind === 'song') bloc.add(new FetchSongPressed(printId));
    else if (playList) bloc.add(new FetchMultipleSongsPressed(playList));
    else resolve({ songs: [], failed: true });
  }).finally(() => {
    unsubscribe();
    bloc.close();
  });
}

/**
 * Loads the lyric and chord fonts of every song before layout, so that text is not measured in a
 * fallback font. Does nothing where the document has no font loading.
 */
async function fontsFor(songs: readonly Song[]): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  const loads = songs.flatMap((song) => {
    const styles = printStyles(song.language);
    // The distinct characters of the lyrics, without bracketed chords and white space, at most
    // 400: "[C]Hallo" gives "Halo". The browser uses them to pick which font faces to load, so
    // repeated characters would add nothing.
    const sample = [...new Set((song.content ?? '').replace(/\[[^\]]*\]|\s/g, ''))].slice(0, 400).join('');
    return [styles.lyric, styles.chord].flatMap((style) =>
      [400, 800].map((fontWeight) =>
        document.fonts.load(cssFontString({ ...style, fontWeight }), sample || 'A'),
      ),
    );
  });
  // A font that fails to load does not reject here, so the songs are still laid out and shown.
  await Promise.allSettled(loads);
}

export function PrintPage() {
  installSongStyles();
  const { kind = 'song', printId = '' } = useParams();
  const navigate = useNavigate();
  const [loaded, setLoaded] = useState<Loaded>();

  useEffect(() => {
    // Turned off by the cleanup, so a slow load for an earlier address cannot replace the songs of
    // the current one.
    let live = true;
    void (async () => {
      const [{ songs, failed }, choices] = await Promise.all([fetchSongs(kind, printId), playerChoices()]);
      await fontsFor(songs);
      // The return value is not used: the layout works on the song itself, and PrintedSong later
      // reads `song.lines`. It therefore has to finish before the state is set.
      for (const song of songs) layOutForPrint(song, choices);
      if (live) setLoaded({ songs, choices, failed });
    })();
    return () => {
      live = false;
    };
  }, [kind, printId]);

  // Once drawn, the browser's print opens by itself.
  useEffect(() => {
    // With no songs there is only the alert, so no print window opens.
    if (!loaded || loaded.songs.length === 0) return;
    const frame = requestAnimationFrame(() => window.print());
    // If the page closes or the songs change before that frame, the pending print is dropped.
    return () => cancelAnimationFrame(frame);
  }, [loaded]);

  const back = () => {
    // The router keeps the entry's position in `history.state.idx`. At 0, or without one, as when
    // the address was opened directly, there is no earlier page of the app to go back to.
    const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    // Otherwise the home page replaces this entry, so that going back from there does not land on
    // the print page again.
    if (index > 0) void navigate(-1);
    else void navigate('/', { replace: true });
  };

  return (
    <Box data-testid="print-page" sx={{ bgcolor: '#fff', color: '#000', minHeight: '100dvh' }}>
      <style>{PRINT_RULES}</style>
      <Box
        data-print-chrome
        sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderBottom: '1px solid #ddd' }}
      >
        <IconButton aria-label={locText('back')} data-back onClick={back} sx={{ color: '#000' }}>
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          startIcon={<PrintIcon />}
          disabled={!loaded || loaded.songs.length === 0}
          onClick={() => window.print()}
        >
          {locText('print')}
        </Button>
      </Box>
      {!loaded && (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <WaveLoading label={locText('loading')} />
        </Box>
      )}
      {loaded?.failed && (
        <Typography role="alert" data-print-chrome sx={{ p: 2 }}>
          {`❌ ${locText('unable_to_fetch_song')}`}
        </Typography>
      )}
      {loaded?.songs.map((song, i) => (
        <PrintedSong
          key={`${song.id ?? ''}-${i}`}
          song={song}
          choices={loaded.choices}
          last={i === loaded.songs.length - 1}
        />
      ))}
    </Box>
  );
}

/**
 * Draws a song already laid out. A page break follows every song but the last, which would
 * otherwise leave a blank sheet, and no line is split across two pages, so chords stay with their
 * words.
 */
function PrintedSong({ song, choices, last }: { song: Song; choices: PlayerChoices; last: boolean }) {
  const styles = printStyles(song.language);
  return (
    <Box
      component="section"
      data-testid="printed-song"
      sx={{ width: PRINT_WIDTH, mx: 'auto', pt: 2, breakAfter: last ? 'auto' : 'page' }}
    >
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700, color: '#000' }}>
        {song.songName ?? ''}
      </Typography>
      {printHeaderLines(song, choices).map((line) => (
        <Typography key={line} sx={{ fontSize: 13, color: '#000' }}>
          {line}
        </Typography>
      ))}
      <Box sx={{ mt: 2 }}>
        {song.lines.map((line, i) => (
          <div key={i} style={{ breakInside: 'avoid' }}>
            <ChordLineRenderer
              noChords={song.noChords === true}
              line={line}
              chordStyle={styles.chord}
              textStyle={line.isAnchor ? { ...styles.lyric, fontWeight: 800 } : styles.lyric}
              captionStyle={styles.caption}
              lineSpacing={PRINT_LINE_SPACING}
            />
          </div>
        ))}
      </Box>
    </Box>
  );
}
