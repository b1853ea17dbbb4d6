import { memo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import { locText } from '../../core/app/string-extension';
import type { SongDetailBloc } from '../../core/blocs/song-detail/song-detail-bloc';
import { FetchAnotherSongPressed } from '../../core/blocs/song-detail/song-detail-events';
import type { Related, Resource } from '../../core/models/song';
import type { LocalizationKey } from '../../core/app/localization-keys';
import { RangeSlider } from '../common/range-slider';
import { useScreenSize } from '../frame/use-screen';
import { clampFontSize, fontSizeDivisions } from './song-texts';

/** The frame every sheet shares: margins 15, 5, 15, 24 and its bold title. */
export function SheetFrame({
  title,
  height,
  children,
}: {
  title: LocalizationKey;
  height?: number;
  children: ReactNode;
}) {
  return (
    <Box sx={{ m: '5px 15px 24px 15px', height, display: 'flex', flexDirection: 'column' }}>
      <SheetTitle text={locText(title)} />
      {children}
    </Box>
  );
}

/** Passed by when the sheet's content is drawn again (each step of the font slider). */
const SheetTitle = memo(function SheetTitle({ text }: { text: string }) {
  return (
    <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
      {text}
    </Typography>
  );
});

export const CloseButton = memo(function CloseButton({ close }: { close: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <IconButton aria-label={locText('close')} data-testid="sheet-done" onClick={close}>
        <CheckIcon />
      </IconButton>
    </Box>
  );
});

/** The font-size slider, 16 to 33 in 18 steps; every move redraws the song in the new size. */
export function FontSizeWidget(props: {
  size: number;
  min: number;
  max: number;
  onChange: (size: number) => void;
  close: () => void;
}) {
  const { min, max, onChange, close } = props;
  const theme = useTheme();
  const { width } = useScreenSize();
  const [sliderValue, setSliderValue] = useState(() => {
    console.debug(`min: ${min} max:${max}`);
    return clampFontSize(props.size, min, max);
  });
  return (
    <SheetFrame title="adjust_font_sizes" height={250}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, flex: 1 }}>
        <Typography variant="subtitle2" aria-hidden>
          A
        </Typography>
        <RangeSlider
          aria-label={locText('adjust_font_sizes')}
          data-testid="font-size-slider"
          min={min}
          max={max}
          step={(max - min) / fontSizeDivisions(min, max)}
          // The steps fall between whole sizes; a screen reader reads the size in whole points.
          valueText={(value) => String(Math.round(value))}
          value={sliderValue}
          onChange={(next) => {
            setSliderValue(next);
            onChange(next);
          }}
          width={Math.max(80, width - 120)}
          railColor={theme.palette.primary.main}
        />
        <Typography variant="h6" aria-hidden>
          A
        </Typography>
      </Box>
      <CloseButton close={close} />
    </SheetFrame>
  );
}

/** The song's other language versions; choosing one opens it on top of this screen. */
export function LanguagesWidget({
  related,
  bloc,
  close,
}: {
  related: readonly Related[];
  bloc: SongDetailBloc;
  close: () => void;
}) {
  return (
    <SheetFrame title="other_lang">
      {/* A column of buttons: a list would need an item around each. */}
      <List component="div">
        {related.map((entry, i) => (
          <ListItemButton
            key={i}
            data-testid="language-entry"
            onClick={() => {
              close();
              if (entry.songId !== undefined) bloc.add(new FetchAnotherSongPressed(entry.songId));
            }}
          >
            <ListItemText primary={entry.getLanguage} />
          </ListItemButton>
        ))}
      </List>
      <CloseButton close={close} />
    </SheetFrame>
  );
}

/** The song's resources: videos and audio play, other links open in a new tab. */
export function ResourcesWidget(props: {
  resources: readonly Resource[];
  onTap: (resource: Resource) => void;
  close: () => void;
}) {
  const { resources, onTap, close } = props;
  return (
    <SheetFrame title="resources">
      {/* A column of buttons: a list would need an item around each. */}
      <List component="div">
        {resources.map((resource, i) => (
          <ListItemButton
            key={i}
            data-testid="resource-entry"
            onClick={() => {
              onTap(resource);
              close();
            }}
          >
            <ListItemText primary={resource.resourceName} />
          </ListItemButton>
        ))}
      </List>
      <CloseButton close={close} />
    </SheetFrame>
  );
}
