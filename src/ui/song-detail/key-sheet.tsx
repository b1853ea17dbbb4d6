/*
 * Draws the sheet for changing a song's key and this device's capo, and passes each change on at
 * once, with no confirming step. KeySheet holds the selected key and the capo fret in its own
 * state, filled from its props when it opens. A tapped key or a semitone step goes through one
 * function, which sends the key to the bloc and marks it here; a capo move goes to the caller's
 * callback instead. The memoised parts get callbacks whose identity stays fixed, so a tap redraws
 * few of them.
 */
import { memo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import RemoveIcon from '@mui/icons-material/Remove';
import AddIcon from '@mui/icons-material/Add';
import { locText } from '../../core/app/string-extension';
import type { SongDetailBloc } from '../../core/blocs/song-detail/song-detail-bloc';
import { SetChordPressed } from '../../core/blocs/song-detail/song-detail-events';
import { CAPO_MAX, choiceName, keyChoices, sameKey, shapesKey, stepKey } from '../../core/content/keys';
import { CloseButton, SheetFrame } from './song-sheets';

/**
 * Background of a key button under keyboard focus, in place of its chosen or plain colour.
 */
const GREEN = '#4CAF50';

const CHOICE_BOX = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** One key of the chooser, drawn again only when its own mark changes. */
const KeyChoice = memo(function KeyChoice(props: {
  name: string;
  chosen: boolean;
  /**
   * When false, the caption under the button is hidden but keeps its 16px height, so the buttons
   * of a row stay level.
   */
  original: boolean;
  /**
   * Must be the same function from draw to draw: a new one each time would make memo redraw every
   * key on each tap.
   */
  onChoose: (key: string) => void;
}) {
  const { name, chosen, original, onChoose } = props;
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  return (
    <Box sx={CHOICE_BOX}>
      <ButtonBase
        role="radio"
        aria-checked={chosen}
        aria-description={original ? locText('key_original') : undefined}
        data-testid="key-button"
        data-autofocus={chosen ? '' : undefined}
        data-original={original ? '' : undefined}
        // A press shows by colour: a ripple would repaint the sheet and hold back the tap's frame.
        disableRipple
        onClick={() => onChoose(name)}
        sx={{
          width: 52,
          height: 52,
          borderRadius: '50%',
          fontSize: 18,
          fontWeight: 700,
          bgcolor: chosen ? theme.palette.primary.main : dark ? '#FFFFFF' : 'rgba(0,0,0,0.54)',
          color: chosen ? theme.palette.primary.contrastText : dark ? '#000000' : '#FFFFFF',
          outline: original ? `2px solid ${theme.palette.text.primary}` : undefined,
          outlineOffset: 2,
          '&:active': { filter: 'brightness(0.8)' },
          '&.Mui-focusVisible': { bgcolor: GREEN },
        }}
      >
        {name}
      </ButtonBase>
      <Typography
        variant="caption"
        aria-hidden
        sx={{ height: 16, lineHeight: '16px', visibility: original ? 'visible' : 'hidden' }}
      >
        {locText('key_original')}
      </Typography>
    </Box>
  );
});

/**
 * Both props stay the same while the sheet is open, so a change of key or capo does not draw the
 * arrows again.
 */
const KeyStep = memo(function KeyStep(props: { steps: -1 | 1; onStep: (steps: number) => void }) {
  const down = props.steps < 0;
  return (
    <IconButton
      aria-label={locText(down ? 'semitone_down' : 'semitone_up')}
      data-testid={down ? 'key-step-down' : 'key-step-up'}
      onClick={() => props.onStep(props.steps)}
    >
      {down ? <ChevronLeftIcon /> : <ChevronRightIcon />}
    </IconButton>
  );
});

/** This device's capo for the song, a fret down or up. */
const CapoControls = memo(function CapoControls(props: { capo: number; onMove: (capo: number) => void }) {
  // The shown fret comes from the sheet, not from state here. Each button asks for the
  // neighbouring fret and is disabled at its end of the range, 0 or CAPO_MAX.
  const { capo, onMove } = props;
  return (
    <Box role="group" aria-label={locText('capo')} sx={{ display: 'flex', alignItems: 'center' }}>
      <Typography sx={{ mr: 0.5 }}>{locText('capo')}</Typography>
      <IconButton
        aria-label={locText('capo_down')}
        data-testid="capo-down"
        disabled={capo <= 0}
        onClick={() => onMove(capo - 1)}
      >
        <RemoveIcon />
      </IconButton>
      <Typography
        data-testid="capo-value"
        aria-live="polite"
        sx={{ minWidth: 24, textAlign: 'center', fontWeight: 700 }}
      >
        {capo}
      </Typography>
      <IconButton
        aria-label={locText('capo_up')}
        data-testid="capo-up"
        disabled={capo >= CAPO_MAX}
        onClick={() => onMove(capo + 1)}
      >
        <AddIcon />
      </IconButton>
    </Box>
  );
});

/**
 * The key chooser: the twelve keys of the note table (minor ones for a minor song), the written
 * key marked "original", semitone steps down and up, and this device's capo with its shapes. The
 * chosen key is marked whatever its spelling: a song chosen in Db shows C#.
 */
export function KeySheet(props: {
  bloc: SongDetailBloc;
  chosenKey: string;
  /**
   * Decides which keys are offered and which one is marked original; it also guides the naming of
   * a tapped or stepped key.
   */
  writtenKey: string;
  capo: number;
  onCapo: (capo: number) => void;
  close: () => void;
}) {
  const { bloc, writtenKey, onCapo, close } = props;
  // The prop only gives the starting value. A later change of chosenKey or capo by the parent does
  // not reach a sheet that is already open.
  const [selectedKey, setSelectedKey] = useState(props.chosenKey);
  const [capo, setCapo] = useState(props.capo);
  const choose = (key: string) => {
    // The written key's own pitch gives back its own name, so the song is in its own key again.
    const name = choiceName(key, writtenKey);
    // The bloc and the local mark get the same resolved name, so the sheet shows the new key
    // without waiting for the bloc to answer.
    bloc.add(new SetChordPressed(name));
    setSelectedKey(name);
  };
  const step = (steps: number) => {
    // If no step can be made from the selected key, the step is taken from the written key
    // instead. If that gives nothing either, the tap changes nothing.
    const next = stepKey(selectedKey, steps, writtenKey) ?? stepKey(writtenKey, steps, writtenKey);
    if (next) choose(next);
  };
  const moveCapo = (next: number) => {
    // The range is checked here as well as by the disabled buttons, so onCapo only ever receives a
    // fret from 0 to CAPO_MAX.
    if (next < 0 || next > CAPO_MAX) return;
    setCapo(next);
    onCapo(next);
  };
  // The same functions for every draw: a tap redraws only the parts that show what it changed.
  const now = useRef({ choose, step, moveCapo });
  // Renewed on every draw, because step reads selectedKey from the draw that made it. Without
  // this, a second tap on the up arrow would start from the opening key again and land on the same
  // key as the first.
  now.current = { choose, step, moveCapo };
  // The initialiser runs once, so these wrappers keep their identity while the sheet is open. They
  // look up now.current at call time, which is how a fixed function reaches the latest state.
  const [actions] = useState(() => ({
    choose: (key: string) => now.current.choose(key),
    step: (steps: number) => now.current.step(steps),
    moveCapo: (next: number) => now.current.moveCapo(next),
  }));
  // At fret 0 there are no shapes to name; the text below is then empty but keeps its minimum
  // height, so the close button does not jump.
  const shapes = capo > 0 ? shapesKey(selectedKey, capo) : undefined;
  return (
    <SheetFrame title="change_chord">
      <Box
        role="radiogroup"
        aria-label={locText('change_chord')}
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gridAutoRows: '72px', mt: 1 }}
      >
        {keyChoices(writtenKey).map((key) => (
          <KeyChoice
            key={key}
            name={key}
            chosen={sameKey(key, selectedKey)}
            original={sameKey(key, writtenKey)}
            onChoose={actions.choose}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1, gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <KeyStep steps={-1} onStep={actions.step} />
          <Typography aria-hidden sx={{ minWidth: 36, textAlign: 'center', fontWeight: 700 }}>
            {selectedKey}
          </Typography>
          <KeyStep steps={1} onStep={actions.step} />
        </Box>
        <CapoControls capo={capo} onMove={actions.moveCapo} />
      </Box>
      <Typography
        variant="body2"
        data-testid="capo-shapes"
        sx={{ textAlign: 'right', minHeight: 20, color: 'text.secondary' }}
      >
        {shapes ? locText('capo_shapes').replace('{capo}', String(capo)).replace('{key}', shapes) : ''}
      </Typography>
      <CloseButton close={close} />
    </SheetFrame>
  );
}
