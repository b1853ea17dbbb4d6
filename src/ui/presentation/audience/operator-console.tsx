/*
 * Draws the operator's control view: scaled previews of the current and next slide, the switches,
 * the background strip and the set list. It holds no state of its own. What it shows comes in
 * through props, and a press goes back out through a command's run, onJump or onBackground, so the
 * picture changes only when the parent passes new props. The previews use the same
 * PresentationStage as the audience page, with the text scale reduced in step with their width, so
 * they keep the proportions of the full-size slide.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import NavigateBeforeIcon from '@mui/icons-material/NavigateBefore';
import NavigateNextIcon from '@mui/icons-material/NavigateNext';
import { Constants } from '../../../core/app/constants';
import { locText } from '../../../core/app/string-extension';
import { CommandButton } from '../../input/command-button';
import { keyHint, type Command } from '../../input/commands';
import { PresentationStage, type StageContent } from '../presentation-stage';

/**
 * Put straight in front of the background file names with no separator added, so the slash between
 * them has to come from one of the two.
 */
const ASSETS = import.meta.env.BASE_URL;

export interface OperatorConsoleProps {
  title: string;
  counter: string;
  /** What the audience sees now, and what comes next (absent at the end of the set). */
  current: StageContent;
  /**
   * When undefined, a black box of the preview's width takes its place, so the controls below do
   * not jump at the end of the set.
   */
  next: StageContent | undefined;
  /** The set's song names, and the one presented. */
  songs: readonly string[];
  /**
   * Counts from zero, while the list shows numbers from one: index 2 marks the entry "3.". The
   * index is compared and not the name, so a song that is in the set twice is marked only at the
   * presented place.
   */
  songIndex: number;
  onJump: (index: number) => void;
  /**
   * Receives a position in Constants.WORSHIP_BG_VIDEOS, the same numbering as
   * current.backgroundIndex, which decides the button drawn as pressed.
   */
  onBackground: (index: number) => void;
  /**
   * Sets only the pressed look of its switch, as wordsOff does; the previews draw whatever content
   * they are given.
   */
  black: boolean;
  wordsOff: boolean;
  /** The operator's screen width and the audience's text scale at that width. */
  screenWidth: number;
  textScale: number;
  commands: {
    back: Command;
    previous: Command;
    next: Command;
    black: Command;
    wordsOff: Command;
    stop: Command;
  };
  /** More controls (worship mode's play/pause). */
  actions?: ReactNode;
}

/**
 * Draws one slide in a fixed 16:9 box. The stage gets the box's own pixel size and an already
 * reduced text scale, so nothing is shrunk by a CSS transform; overflow is cut at the rounded
 * corners.
 */
function Preview({
  content,
  width,
  scale,
  testId,
}: {
  content: StageContent;
  width: number;
  scale: number;
  testId: string;
}) {
  // Rounded to whole pixels: a width of 880 gives 495, and 495 gives 278 (from 278.4).
  const height = Math.round((width * 9) / 16);
  return (
    <Box
      data-testid={testId}
      data-text={content.text ?? ''}
      sx={{ position: 'relative', width, height, flex: 'none', overflow: 'hidden', borderRadius: 1 }}
    >
      <PresentationStage {...content} width={width} height={height} textScale={scale} />
    </Box>
  );
}

// The console is dark in both looks: its switches are drawn for white on near black.
const SWITCH = {
  minWidth: 0,
  p: '7px',
  // Given as rem, so the label grows with the root font size the user has set; the function form
  // is needed to reach the theme's conversion.
  fontSize: (theme: Theme) => theme.typography.pxToRem(13),
  lineHeight: 1.75,
  color: '#fff',
  borderColor: 'rgba(255,255,255,0.4)',
  '&:hover': { borderColor: 'rgba(255,255,255,0.7)', bgcolor: 'rgba(255,255,255,0.08)' },
  '&[aria-pressed="true"], &[aria-pressed="true"]:hover': { bgcolor: 'error.dark', color: '#fff' },
} as const;

// Side by side as one strip: inner corners square, neighbouring borders drawn once.
const STRIP_BUTTON = {
  minWidth: 0,
  p: 0.5,
  borderColor: 'rgba(255,255,255,0.23)',
  '&:hover': { borderColor: 'rgba(255,255,255,0.7)', bgcolor: 'rgba(255,255,255,0.08)', zIndex: 1 },
  '&:not(:first-of-type)': { ml: '-1px', borderTopLeftRadius: 0, borderBottomLeftRadius: 0 },
  '&:not(:last-of-type)': { borderTopRightRadius: 0, borderBottomRightRadius: 0 },
  '&[aria-pressed="true"], &[aria-pressed="true"]:hover': {
    bgcolor: 'rgba(255,255,255,0.24)',
    borderColor: '#fff',
    zIndex: 2,
  },
} as const;

/**
 * A switch whose state lives in the parent: a click only runs the command, and the look follows
 * when "selected" comes back changed. SWITCH colours the button through aria-pressed, so that
 * attribute serves both the styling and screen readers.
 */
function Toggle({ command, selected, testId }: { command: Command; selected: boolean; testId: string }) {
  // A command without a hint shows its label alone, with no empty brackets.
  const hint = keyHint(command);
  return (
    <Button
      variant="outlined"
      color="inherit"
      data-testid={testId}
      aria-pressed={selected}
      onClick={() => command.run()}
      sx={SWITCH}
    >
      {locText(command.labelKey)}
      {hint ? ` (${hint})` : ''}
    </Button>
  );
}

/**
 * The operator's screen while an audience window shows the stage: the current slide large, the
 * next one smaller, the counter, the set to jump in, the background and the black and words-off
 * switches. The keys of the screen's input map work as before.
 */
export function OperatorConsole(props: OperatorConsoleProps) {
  const { commands, screenWidth } = props;
  // From 900 pixels the preview takes just over half the width, which leaves room for the set list
  // beside it; below that it fills the row and the list wraps underneath.
  const wide = screenWidth >= 900;
  // The 32 is the content area's padding, 16 pixels on each side. A screen of 1600 gives 880, one
  // of 1920 would give 1056 and is held at 960, and one of 400 gives 368.
  const currentWidth = Math.min(wide ? screenWidth * 0.55 : screenWidth - 32, 960);
  const nextWidth = Math.round(currentWidth * 0.5);
  // Shrinks the text by the same ratio as the box: on a 1920 screen the 960 preview gets half of
  // textScale and the 480 one a quarter. The lower bound of 1 avoids dividing by zero while the
  // width is 0.
  const scaleOf = (width: number) => props.textScale * (width / Math.max(1, screenWidth));
  return (
    <Box
      data-testid="operator-console"
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        bgcolor: '#121212',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56 }}>
        <CommandButton
          command={commands.back}
          icon={<ArrowBackIcon />}
          color="inherit"
          hintAt="below-start"
        />
        <Typography
          variant="h6"
          component="h1"
          noWrap
          sx={{ flex: 1, minWidth: 0 }}
          data-testid="console-title"
        >
          {props.title}
        </Typography>
        <Typography data-testid="console-counter" aria-label={`${locText('slide_counter')} ${props.counter}`}>
          {props.counter}
        </Typography>
        {props.actions}
        <Button color="inherit" variant="outlined" size="small" onClick={() => commands.stop.run()}>
          {locText(commands.stop.labelKey)}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, p: 2, alignItems: 'flex-start' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Preview
            content={props.current}
            width={currentWidth}
            scale={scaleOf(currentWidth)}
            testId="console-current"
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <CommandButton command={commands.previous} icon={<NavigateBeforeIcon />} color="inherit" />
            <CommandButton command={commands.next} icon={<NavigateNextIcon />} color="inherit" />
            <Toggle command={commands.black} selected={props.black} testId="console-black" />
            <Toggle command={commands.wordsOff} selected={props.wordsOff} testId="console-words-off" />
          </Box>
          <Typography variant="overline">{locText('next_up')}</Typography>
          {props.next ? (
            <Preview
              content={props.next}
              width={nextWidth}
              scale={scaleOf(nextWidth)}
              testId="console-next"
            />
          ) : (
            <Box sx={{ width: nextWidth, height: (nextWidth * 9) / 16, bgcolor: '#000', borderRadius: 1 }} />
          )}
          <Typography variant="overline">{locText('background_choice')}</Typography>
          <Box
            role="group"
            aria-label={locText('background_choice')}
            sx={{ display: 'inline-flex', alignSelf: 'flex-start' }}
          >
            {Constants.WORSHIP_BG_VIDEOS.map((file, index) => (
              <Button
                key={file}
                variant="outlined"
                color="inherit"
                aria-pressed={index === props.current.backgroundIndex}
                aria-label={`${locText('background_choice')} ${index + 1}`}
                onClick={() => props.onBackground(index)}
                sx={STRIP_BUTTON}
              >
                <Box
                  component="img"
                  src={`${ASSETS}${file}`}
                  alt=""
                  sx={{ width: 64, height: 36, objectFit: 'cover', display: 'block' }}
                />
              </Button>
            ))}
          </Box>
        </Box>
        <Box component="nav" aria-label={locText('set_list')} sx={{ flex: 1, minWidth: 220 }}>
          <Typography variant="overline">{locText('set_list')}</Typography>
          <List dense data-testid="console-set-list">
            {props.songs.map((name, index) => (
              <Box component="li" key={`${index}-${name}`} sx={{ listStyle: 'none' }}>
                <ListItemButton
                  selected={index === props.songIndex}
                  aria-current={index === props.songIndex ? 'true' : undefined}
                  onClick={() => props.onJump(index)}
                >
                  <ListItemText primary={`${index + 1}. ${name}`} />
                </ListItemButton>
              </Box>
            ))}
          </List>
        </Box>
      </Box>
    </Box>
  );
}
