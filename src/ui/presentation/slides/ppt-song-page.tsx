/*
 * Fetches the songs of one playlist through a bloc made on mount, cuts each into slide texts and
 * shows them one slide at a time. The page starts as loading and turns into either a failure
 * message or the deck. The deck is one state value, and keys, screen presses and the operator
 * console change it only through the pure steps of the slide deck. Each render derives the stage
 * content from it, which feeds the audience and the console, while the page's own stage is drawn
 * from the same values. While an audience is being presented to, the console takes the place of
 * the stage and the top bar.
 */
import { songCredits } from '../../../core/content/song-credits';
import { useEffect, useMemo, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ErrorIcon from '@mui/icons-material/Error';
import CastIcon from '@mui/icons-material/Cast';
import { GlobalApp } from '../../../core/app/global-app';
import { currentLocale, localeTag } from '../../../core/app/locale';
import { locText } from '../../../core/app/string-extension';
import {
  FetchMultipleSongsPressed,
  RestoreToInitial,
} from '../../../core/blocs/song-detail/song-detail-events';
import {
  MultipleSongsDetailFetched,
  SongDetailFetchFailure,
} from '../../../core/blocs/song-detail/song-detail-states';
import { SongDetailBloc } from '../../../core/blocs/song-detail/song-detail-bloc';
import { PlayList } from '../../../core/models/playlist';
import { Song } from '../../../core/models/song';
import { WaveLoading } from '../../common/wave-loading';
import { showMessage } from '../../frame/utilities';
import { useScreenSize } from '../../frame/use-screen';
import type { Command } from '../../input/commands';
import { useInputMap } from '../../input/use-input-map';
import { chooseBackground } from '../background';
import { presentationFamilies } from '../fitted-text';
import { usePresentationPorts } from '../ports';
import { PresentationScreen, type PressRegion } from '../presentation-screen';
import { PresentationStage, type StageContent } from '../presentation-stage';
import { OperatorConsole } from '../audience/operator-console';
import { useAudience, useAudienceCommands, type AudienceContent } from '../audience/use-audience';
import { CommandButton } from '../../input/command-button';
import { PresentationTopBar } from '../presentation-top-bar';
import { usePresentation } from '../use-presentation';
import { useTopBar } from '../use-top-bar';
import {
  backward,
  canGoBackward,
  canGoForward,
  counterText,
  deckOf,
  EMPTY_DECK,
  forward,
  jumpToSong,
  nextSlideText,
  slidesOfSong,
  type SlideDeck,
} from './slide-deck';

/** Slide mode's fade: each half of a change. */
export const SLIDE_FADE_MS = 250;
/** Slide text's start size in points, before the text scale. */
export const SLIDE_TEXT_SIZE = 80;
/** The theme's large body text, in which the lines are prepared. */
const BODY_LARGE = 16;

/**
 * The playlist the page presents: a copy, so filling in an empty song list never changes the
 * playlist held in the global list; one song ("songNo", or "1") when it has no songs.
 */
export function deckPlayList(playList: PlayList | undefined, songNo: string | undefined): PlayList {
  // The spread makes a new array around the same Song objects: replacing an entry stays local to
  // the copy, but a change to a song's own fields is seen by every holder of that song.
  const copy = new PlayList({
    name: playList?.name,
    createDate: playList?.createDate,
    songs: playList?.songs ? [...playList.songs] : undefined,
    storeKey: playList?.storeKey,
    systemGenerated: playList?.systemGenerated,
    shareCode: playList?.shareCode,
    locked: playList?.locked,
  });
  // An absent list and an empty one are treated alike, and `||` lets an empty `songNo` fall
  // through to "1" as well. With no songs and `songNo` "25" the deck is built from song 25 alone,
  // so the fetch below is never asked for an empty list.
  if (!copy.songs || copy.songs.length === 0) copy.songs = [new Song(songNo || '1')];
  return copy;
}

/**
 * Only a failure carries data. The deck has its own state, so stepping through slides leaves the
 * phase alone.
 */
type Phase = { kind: 'loading' } | { kind: 'failed'; error: string } | { kind: 'deck' };

function errorIcon() {
  return <ErrorIcon sx={{ color: 'red', fontSize: 48 }} />;
}

/** Slide mode: the songs of a playlist, or one song, as full-screen slides stepped by hand. */
export function PPTSongPage({ playList, songNo }: { playList?: PlayList; songNo?: string }) {
  const navigate = useNavigate();
  const location = useLocation();
  const ports = usePresentationPorts();
  const { fullScreen, toggleFullScreen } = usePresentation();
  const bar = useTopBar();
  const screen = useScreenSize();
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const [deck, setDeck] = useState<SlideDeck>(EMPTY_DECK);
  const [backgroundIndex, setBackgroundIndex] = useState(0);
  // The initializer runs on the first render only, which keeps this object the same for the life
  // of the page. The fetch effect depends on it: a copy made anew on each render would start a new
  // fetch each time. Later changes of the props are therefore not picked up.
  const [toPresent] = useState(() => deckPlayList(playList, songNo));
  // The audience is made below, from the content these switches shape.
  const audienceCommands = useAudienceCommands(() => audience, phase.kind === 'deck');
  const { black, wordsOff } = audienceCommands;

  useEffect(() => {
    const bloc = new SongDetailBloc();
    // Remembers a failure until the songs arrive. The failure state alone does not change the
    // phase; the delivery that follows decides between the failure message and the deck.
    let failure: string | undefined;
    const stop = bloc.subscribe((state) => {
      if (state instanceof SongDetailFetchFailure) {
        failure = state.error;
      } else if (state instanceof MultipleSongsDetailFetched) {
        const style = { fontFamily: presentationFamilies(false), fontSize: BODY_LARGE };
        // Read once per delivery: turning or resizing the screen later rescales the stage but does
        // not cut the songs again.
        const width = window.innerWidth;
        // `slides[i]` must stay the slides of `songs[i]`, because the deck looks up both with the
        // same song index. A song whose text cannot be prepared is handled inside `slidesOfSong`,
        // so it does not stop the others.
        const slides = state.songs.map((song) => slidesOfSong(song, style, width));
        if (state.songs.length === 0) {
          // Nothing was delivered, so the remembered failure becomes the page's message, or a
          // general text when none was reported.
          setPhase({ kind: 'failed', error: failure ?? locText('unable_to_fetch_song') });
        } else {
          // The machine sends the failure and at once the songs it did fetch: say so, and present those.
          if (failure !== undefined) showMessage(failure, errorIcon());
          // Picked once per delivery, so the picture stays the same from slide to slide until the
          // operator chooses another.
          setBackgroundIndex(chooseBackground());
          // The updater form hands over the deck on screen, whose text becomes the one to fade
          // out. On the first delivery that is the empty deck, so the first title fades in from
          // "".
          setDeck((before) => deckOf(state.songs, slides, before));
          setPhase({ kind: 'deck' });
        }
        // Cleared so that a later delivery does not report this failure again.
        failure = undefined;
        bloc.add(new RestoreToInitial());
      }
    });
    // Sent only after subscribing, so that no state the request leads to can be missed.
    bloc.add(new FetchMultipleSongsPressed(toPresent));
    return () => {
      // Unsubscribed before closing, so nothing sent from then on can set the state of a page that
      // is gone.
      stop();
      bloc.close();
    };
  }, [toPresent]);

  // React Router gives the first location of a visit the key "default": the page was opened
  // directly and there is no earlier page of the app to go back to. Home then replaces the entry,
  // so the browser's back button does not return to the slides.
  const leave = () => void (location.key === 'default' ? navigate('/', { replace: true }) : navigate(-1));
  const commands: Command[] = [
    {
      id: 'next',
      labelKey: 'next_slide',
      keys: ['ArrowRight', 'ArrowDown', 'PageDown', 'Space', 'Enter', 'MediaTrackNext'],
      enabled: canGoForward(deck),
      // Passing the step itself as the updater makes quick repeated presses each start from the
      // newest deck, not from the one this render saw. At the end the step returns the same deck
      // and nothing changes.
      run: () => setDeck(forward),
    },
    {
      id: 'previous',
      labelKey: 'previous_slide',
      keys: ['ArrowLeft', 'ArrowUp', 'PageUp', 'Shift+Space', 'MediaTrackPrevious'],
      enabled: canGoBackward(deck),
      run: () => setDeck(backward),
    },
    { id: 'back', labelKey: 'back', keys: ['Escape', 'GoBack', 'BrowserBack'], repeats: false, run: leave },
    { id: 'full_screen', labelKey: 'full_screen', keys: ['f'], repeats: false, run: toggleFullScreen },
    ...audienceCommands.commands,
  ];
  useInputMap(commands, { mediaSession: ports.mediaSession });
  // Taken by position: the four commands listed above, then the audience's in their own order.
  // Adding or moving an entry without changing this line would give the buttons the wrong
  // commands.
  const [next, previous, back, full, present, blackCommand, wordsOffCommand, stop] = commands;

  // Presses do not check `enabled` as the commands do; they rely on the steps returning the same
  // deck at either end. Any region other than top and right steps backward.
  const onPress = (region: PressRegion) => {
    if (region === 'top') bar.toggle();
    else if (region === 'right') {
      console.debug('right');
      setDeck(forward);
    } else {
      console.debug('left');
      setDeck(backward);
    }
  };

  const locale = currentLocale();
  const lang = locale ? localeTag(locale) : 'en';
  const traditional = ['TW', 'HK', 'Hant'].includes(locale?.scriptCode ?? '');
  // Undefined while the deck is empty, hence the optional reads of the song's name below.
  const song = deck.songs[deck.at.song];
  const textScale = useMemo(() => {
    // The scale call takes no argument, so this names the width as the reason to compute it again.
    void screen.width;
    return GlobalApp.instance.worshipTextScaleFactor();
  }, [screen.width]);

  // Credits go with slide 0 only, the title slide: stepping to slide 1 removes them and stepping
  // back shows them again.
  const stage: StageContent = {
    backgroundIndex,
    text: deck.displayText,
    previousText: deck.previousText,
    credits: deck.at.slide === 0 && song ? songCredits(song).lines : undefined,
    fadeMs: SLIDE_FADE_MS,
    startFontSize: SLIDE_TEXT_SIZE,
    breakWords: true,
    lang,
    traditional,
  };
  const upNext = nextSlideText(deck);
  // Undefined while loading or after a failure, so the audience gets content only once there is a
  // deck.
  const content: AudienceContent | undefined =
    phase.kind === 'deck'
      ? {
          mode: 'slides',
          songName: song?.songName ?? '',
          songIndex: deck.at.song,
          songCount: deck.songs.length,
          counter: counterText(deck),
          stage,
          black,
          wordsOff,
        }
      : undefined;
  // `useAudienceCommands` was given a function that reads this constant, so that function may be
  // called only after this line has run, as in a key press. Calling it earlier in the render would
  // throw.
  const audience = useAudience(content);

  return (
    <PresentationScreen onPress={audience.presenting ? undefined : onPress} label={locText('ppt_mode')}>
      {audience.presenting && phase.kind === 'deck' ? (
        <OperatorConsole
          title={song?.songName ?? ''}
          counter={counterText(deck)}
          current={stage}
          next={upNext === undefined ? undefined : { ...stage, text: upNext, previousText: '' }}
          songs={deck.songs.map((s) => s.songName ?? '')}
          songIndex={deck.at.song}
          onJump={(index) => setDeck((d) => jumpToSong(d, index))}
          onBackground={setBackgroundIndex}
          black={black}
          wordsOff={wordsOff}
          screenWidth={screen.width}
          textScale={textScale}
          commands={{ back, previous, next, black: blackCommand, wordsOff: wordsOffCommand, stop }}
        />
      ) : (
        <>
          <Box component="main" data-testid="slides-page" sx={{ position: 'absolute', inset: 0 }}>
            {phase.kind === 'loading' && (
              <Box sx={{ position: 'absolute', inset: 0, display: 'flex' }}>
                <WaveLoading size={50} />
              </Box>
            )}
            {phase.kind === 'failed' && (
              <Box
                sx={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  p: 3,
                }}
              >
                <Typography
                  variant="h5"
                  component="p"
                  role="alert"
                  data-testid="slides-failure"
                  sx={(theme) => ({
                    color: '#fff',
                    textAlign: 'center',
                    // The cross mark comes from the system's emoji font where the text fonts lack it.
                    fontFamily: `${theme.typography.fontFamily}, emoji`,
                  })}
                >
                  {`❌ ${phase.error}`}
                </Typography>
              </Box>
            )}
            {phase.kind === 'deck' && (
              <PresentationStage
                width={screen.width}
                height={screen.height}
                textScale={textScale}
                backgroundIndex={backgroundIndex}
                text={deck.displayText}
                previousText={deck.previousText}
                credits={stage.credits}
                fadeMs={SLIDE_FADE_MS}
                startFontSize={SLIDE_TEXT_SIZE}
                breakWords
                lang={lang}
                traditional={traditional}
                frameOverlay={
                  <Typography
                    data-testid="slide-counter"
                    aria-label={`${locText('slide_counter')} ${counterText(deck)}`}
                    sx={{
                      position: 'absolute',
                      right: 0,
                      bottom: 0,
                      px: 1,
                      color: '#fff',
                      bgcolor: '#000',
                      fontSize: '1.375rem',
                      lineHeight: 1.4,
                    }}
                  >
                    {counterText(deck)}
                  </Typography>
                }
              />
            )}
          </Box>
          <PresentationTopBar
            hidden={bar.hidden}
            title={phase.kind === 'deck' ? (song?.songName ?? '') : ''}
            back={back}
            fullScreen={{ ...full, active: fullScreen }}
            actions={<CommandButton command={present} icon={<CastIcon />} color="inherit" />}
          />
        </>
      )}
    </PresentationScreen>
  );
}
