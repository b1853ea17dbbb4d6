/*
 * Runs a set of songs on screen by binding one WorshipSession to React. An effect creates and
 * starts the session, a frame loop feeds it elapsed time while it plays, and each render reads its
 * phase, texts and song position afresh. From those values the page builds one command list,
 * shared by keys and buttons, and one stage description, which goes to the audience and the
 * operator console. The session reaches back only through its host object: to lay out a song's
 * lines, show a message or close the page.
 */
import { songCredits } from '../../core/content/song-credits';
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import CastIcon from '@mui/icons-material/Cast';
import { Constants } from '../../core/app/constants';
import { GlobalApp } from '../../core/app/global-app';
import { locText } from '../../core/app/string-extension';
import type { PlayList } from '../../core/models/playlist';
import type { Song } from '../../core/models/song';
import { currentPlatform, type TextStyle } from '../../core/platform';
import { WorshipSession, type WorshipHost } from '../../core/worship/worship-session';
import { useBlocState } from '../bloc/bloc-react';
import { useFrameLoop } from '../common/use-frame-loop';
import { WaveLoading } from '../common/wave-loading';
import { showMessage } from '../frame/utilities';
import { useScreenSize } from '../frame/use-screen';
import { CommandButton } from '../input/command-button';
import type { Command } from '../input/commands';
import { useInputMap } from '../input/use-input-map';
import {
  PresentationScreen,
  PresentationStage,
  PresentationTopBar,
  usePresentation,
  usePresentationPorts,
  useTopBar,
  type StageContent,
} from '../presentation';
import { OperatorConsole } from '../presentation/audience/operator-console';
import {
  useAudience,
  useAudienceCommands,
  type AudienceContent,
} from '../presentation/audience/use-audience';
import '../../core/content/song-content';

/** The lines are cut by nothing but their own breaks here; only the chords' gaps are measured. */
const LINE_STYLE: TextStyle = { fontFamily: [...Constants.FONTS], fontSize: 16 };

/** The page language of a song's text, for shaping and line breaking. */
function htmlLang(language: string | undefined): string | undefined {
  // The HTML lang attribute takes the two-letter code where a language has one, so the
  // three-letter forms of Korean and Tibetan are shortened here.
  if (language === 'kor') return 'ko';
  if (language === 'bod') return 'bo';
  // Other codes pass through unchanged, 'zh-Hant' for example, and so does undefined, which leaves
  // the stage without a language.
  return language;
}

/**
 * Worship mode: the songs of a playlist, or one song, one group of lines at a time over a background
 * picture, following each song's audio and moving on when it ends.
 */
export function PlaySongsPage({ playList, songNo }: { playList?: PlayList; songNo?: string }) {
  const navigate = useNavigate();
  const location = useLocation();
  const ports = usePresentationPorts();
  const { fullScreen, toggleFullScreen } = usePresentation();
  const bar = useTopBar();
  const { width, height } = useScreenSize();

  // Opened by its address there is no page to go back to: the set ends at home.
  const leave = useRef<() => void>(() => {});
  // Reassigned on every render, so the host made once inside the effect below still closes with
  // the current location and navigate function. Naming those two as effect dependencies instead
  // would restart the set whenever either changed.
  leave.current = () => {
    // React Router gives the first entry of a visit the key 'default'. Home then replaces this
    // page in the history, so the back button does not lead into the finished set again.
    if (location.key === 'default') void navigate('/', { replace: true });
    else void navigate(-1);
  };

  // Undefined until the effect has run, so the first render has no session. That is why the reads
  // below use `?.` with fallbacks such as 'loading' and 0.
  const [session, setSession] = useState<WorshipSession>();
  useEffect(() => {
    // The window width is read at each call, so a song processed after a resize gets the new
    // width. It is kept at 1 or more, even if the window reports 0.
    const host: WorshipHost = {
      processLines: (song: Song) =>
        song.process(LINE_STYLE, LINE_STYLE, Math.max(1, window.innerWidth), false, { lenient: true }),
      showMessage: (text) => showMessage(text),
      close: () => leave.current(),
    };
    const created = new WorshipSession(playList, host, currentPlatform().audio, { songNo });
    created.start();
    // Storing the session causes the render in which the song machine's hook and the frame loop
    // first receive it.
    setSession(created);
    // Runs on unmount and before a new session is made for other props. The playlist is compared
    // by identity: a caller passing a freshly built but equal playlist on each render would end
    // the set and start it over each time.
    return () => created.dispose();
  }, [playList, songNo]);

  // Every redraw comes through the page's song machine.
  useBlocState(session?.bloc);
  useFrameLoop(session?.isPlaying ?? false, (elapsed) => session?.frame(elapsed));

  // Used when the user leaves: the audio stops before the navigation, without waiting for the
  // unmount to dispose the session. A close asked for by the session itself goes straight to
  // `leave`.
  const back = () => {
    session?.stopAudio();
    leave.current();
  };
  // While a press on play is still needed this is false even if the session counts as playing, so
  // the button offers play, not pause. The frame loop above goes by `isPlaying` alone.
  const playing = session?.isPlaying === true && !session.needsPlayPress;
  // The audience is made below, from the content these switches shape.
  const audienceCommands = useAudienceCommands(() => audience);
  // The function passed above may be called only after this render has passed the `audience`
  // declaration further down. Reading that const earlier throws.
  const { black, wordsOff } = audienceCommands;
  // Rebuilt on each render, so labels and `enabled` follow the session. The order matters, because
  // the entries are taken out by position below.
  const commands: Command[] = [
    {
      id: 'next',
      labelKey: 'next_song',
      keys: ['ArrowRight', 'PageDown', 'Space', 'Enter', 'MediaTrackNext'],
      run: () => session?.next(),
    },
    {
      id: 'previous',
      labelKey: 'previous_song',
      keys: ['ArrowLeft', 'PageUp', 'Shift+Space', 'MediaTrackPrevious'],
      run: () => session?.previous(),
    },
    {
      id: 'playPause',
      labelKey: playing ? 'pause_audio' : 'play_audio',
      keys: ['k', 'MediaPlayPause', 'MediaPlay', 'MediaPause'],
      enabled: session?.hasPlayer === true,
      repeats: false,
      run: () => session?.togglePlay(),
    },
    { id: 'leave', labelKey: 'back', keys: ['Escape', 'GoBack', 'BrowserBack'], repeats: false, run: back },
    { id: 'fullScreen', labelKey: 'full_screen', keys: ['f'], repeats: false, run: toggleFullScreen },
    ...audienceCommands.commands,
  ];
  useInputMap(commands, { mediaSession: ports.mediaSession });
  // Taken by position: five commands of this page, then the audience's present, black, words off
  // and stop. A command inserted or moved in the list must be inserted or moved here too, or
  // buttons will run the wrong action.
  const [
    next,
    previous,
    playPause,
    leaveCommand,
    fullScreenCommand,
    present,
    blackCommand,
    wordsOffCommand,
    stop,
  ] = commands;

  const song = session?.currentSong;
  const phase = session?.phase ?? 'loading';
  const textScale = GlobalApp.instance.worshipTextScaleFactor();
  // Credits go with the text of the song's first step. The check for undefined comes first
  // because, with no text and nothing prepared, both sides of the comparison would be undefined
  // and count as equal.
  const stage: StageContent = {
    backgroundIndex: session?.backgroundIndex ?? 0,
    text: session?.displayText,
    previousText: session?.previousDisplayText ?? '',
    credits:
      song && session?.displayText !== undefined && session.displayText === session.prepared?.steps[0]
        ? songCredits(song).lines
        : undefined,
    fadeMs: 500,
    startFontSize: 70,
    breakWords: false,
    lang: htmlLang(song?.language),
    traditional: song?.language === 'zh-Hant',
  };
  const songIndex = session?.currentSongIndex ?? 0;
  const songCount = session?.songCount ?? 0;
  // The index counts from 0 and the display from 1: index 2 in a set of 5 reads "3/5".
  const counter = `${songIndex + 1}/${songCount}`;
  // The audience sees what the operator's stage shows: the group the time sync chose, or black.
  const content: AudienceContent | undefined =
    phase === 'presenting'
      ? {
          mode: 'worship',
          songName: song?.songName ?? '',
          songIndex,
          songCount,
          counter,
          stage,
          black,
          wordsOff,
        }
      : phase === 'failed'
        ? {
            mode: 'worship',
            songName: '',
            songIndex,
            songCount,
            counter,
            stage: { ...stage, text: '' },
            black,
            wordsOff,
          }
        : undefined;
  // While a song loads the content is undefined. After a failure it is a stage with empty text
  // over the same background, so the failure message is not sent to the audience.
  const audience = useAudience(content);
  // One entry per song, even a nameless one, keeps positions in line with the index the console
  // hands to `jumpTo`. Without a playlist the list is empty, and the console gets the current
  // song's name instead.
  const setNames = (playList?.songs ?? []).map((s) => s.songName ?? s.id ?? '');
  const upNext = session?.upNextText;
  const playButton =
    phase === 'presenting' && session?.hasPlayer ? (
      <CommandButton
        command={playPause}
        icon={playing ? <PauseIcon /> : <PlayArrowIcon />}
        color="inherit"
        data-testid="worship-play-pause"
      />
    ) : undefined;
  // A refused start keeps the bar up with its play button until the set has started.
  const barHidden = bar.hidden && session?.needsPlayPress !== true;
  // Shown only while no audience is being presented to. The console has its own actions, so the
  // play button and its hint appear in one place at a time.
  const topBar = (
    <PresentationTopBar
      hidden={barHidden}
      title={phase === 'presenting' ? (song?.songName ?? '') : ''}
      back={leaveCommand}
      fullScreen={{ ...fullScreenCommand, active: fullScreen }}
      actions={
        <>
          {session?.needsPlayPress && playButton && (
            <Typography data-testid="worship-play-hint" sx={{ whiteSpace: 'nowrap' }}>
              {locText('worship_press_play')}
            </Typography>
          )}
          {playButton}
          <CommandButton command={present} icon={<CastIcon />} color="inherit" />
        </>
      }
    />
  );

  // The audience check comes before the phases, so the operator's console stays up while a song
  // loads or fails. During that time a press on the screen no longer toggles the bar.
  return (
    <Box
      data-testid="worship-page"
      data-phase={phase}
      data-song={song?.id ?? ''}
      data-song-index={session?.currentSongIndex ?? 0}
      data-text={session?.displayText}
    >
      <PresentationScreen
        label={locText('worship_mode')}
        onPress={audience.presenting ? undefined : () => bar.toggle()}
      >
        {audience.presenting ? (
          <OperatorConsole
            title={song?.songName ?? ''}
            counter={counter}
            current={stage}
            next={upNext === undefined ? undefined : { ...stage, text: upNext, previousText: '' }}
            songs={setNames.length > 0 ? setNames : [song?.songName ?? '']}
            songIndex={songIndex}
            onJump={(index) => session?.jumpTo(index)}
            onBackground={(index) => session?.setBackground(index)}
            black={black}
            wordsOff={wordsOff}
            screenWidth={width}
            textScale={textScale}
            commands={{
              back: leaveCommand,
              previous,
              next,
              black: blackCommand,
              wordsOff: wordsOffCommand,
              stop,
            }}
            actions={
              <>
                {session?.needsPlayPress && playButton && (
                  <Typography data-testid="worship-play-hint" sx={{ whiteSpace: 'nowrap' }}>
                    {locText('worship_press_play')}
                  </Typography>
                )}
                {playButton}
              </>
            }
          />
        ) : phase === 'loading' ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex' }}>
            <WaveLoading size={50} label={locText('loading')} />
          </Box>
        ) : phase === 'failed' ? (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Typography
              variant="h5"
              component="p"
              role="alert"
              data-testid="worship-failure"
              sx={(theme) => ({
                color: '#fff',
                textAlign: 'center',
                // The cross mark comes from the system's emoji font where the text fonts lack it.
                fontFamily: `${theme.typography.fontFamily}, emoji`,
              })}
            >
              {`❌ ${session?.failureText ?? ''}`}
            </Typography>
          </Box>
        ) : (
          <PresentationStage
            backgroundIndex={session?.backgroundIndex ?? 0}
            text={session?.displayText}
            previousText={session?.previousDisplayText ?? ''}
            credits={stage.credits}
            fadeMs={500}
            startFontSize={70}
            breakWords={false}
            lang={htmlLang(song?.language)}
            traditional={song?.language === 'zh-Hant'}
            width={width}
            height={height}
            textScale={textScale}
          />
        )}
        {!audience.presenting && topBar}
        {/* Touch users step with these; keys and remotes use the same commands. */}
        <StepButtons
          next={next}
          previous={previous}
          shown={!audience.presenting && !barHidden && session?.stepping === true}
        />
      </PresentationScreen>
    </Box>
  );
}

/**
 * Receives the same command objects the keys use, so a tap and a key press run the same function.
 */
function StepButtons({ next, previous, shown }: { next: Command; previous: Command; shown: boolean }) {
  // Hidden buttons are left out of the page altogether, so they can take neither focus nor taps
  // meant for the stage.
  if (!shown) return null;
  // `bottom` is in plain pixels, while `gap` counts theme spacing steps: 4 is 32px at the default
  // 8px step.
  return (
    <Box
      sx={{
        position: 'absolute',
        bottom: 16,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        gap: 4,
        color: '#fff',
        zIndex: 1,
      }}
    >
      <CommandButton
        command={previous}
        icon={<span aria-hidden>←</span>}
        color="inherit"
        hintAt="above"
        sx={stepButtonLook}
      />
      <CommandButton
        command={next}
        icon={<span aria-hidden>→</span>}
        color="inherit"
        hintAt="above"
        sx={stepButtonLook}
      />
    </Box>
  );
}

/**
 * The half-opaque black keeps the white arrows readable over a bright background picture.
 */
const stepButtonLook = { bgcolor: 'rgba(0,0,0,0.5)', width: 56, height: 56, fontSize: 28 };
