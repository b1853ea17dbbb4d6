import { useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import { TextEntry } from '../common/text-entry';
import Typography from '@mui/material/Typography';
import { green } from '@mui/material/colors';
import CheckIcon from '@mui/icons-material/Check';
import { locText } from '../../core/app/string-extension';
import type { PlayListBloc } from '../../core/blocs/playlist/playlist-bloc';
import { SaveNewPlayListPressed, SavePlayListPressed } from '../../core/blocs/playlist/playlist-event';
import type { PlayList } from '../../core/models/playlist';
import { DpadContainer } from '../common/dpad-container';
import { RoundButton } from '../common/round-button';
import { showBottomSheet } from '../frame/utilities';

export interface NewPlayListWidgetProps {
  bloc: PlayListBloc;
  /** Present: rename this playlist. Absent: create one. */
  playList?: PlayList;
  /** Closes the sheet; called after a valid save. */
  close: () => void;
}

/** The one-field form that creates a playlist or renames one. */
export function NewPlayListWidget({ bloc, playList, close }: NewPlayListWidgetProps) {
  // The stored name, not the shown one (a system playlist's shown name is a translation).
  const [title, setTitle] = useState(playList?.name ?? '');
  const [error, setError] = useState<string>();
  const [confirmFocused, setConfirmFocused] = useState(false);
  const confirmButton = useRef<HTMLButtonElement>(null);
  const saved = useRef(false);
  const headingId = playList ? 'rename-playlist-heading' : 'new-playlist-heading';

  const save = () => {
    // One sheet saves once, however the confirm was pressed.
    if (saved.current) return;
    const entered = title.trim();
    if (entered === '') {
      setError(locText('cannot_be_empty'));
      return;
    }
    saved.current = true;
    if (playList) {
      playList.name = entered;
      bloc.add(new SavePlayListPressed(playList));
    } else {
      bloc.add(new SaveNewPlayListPressed(entered));
    }
    close();
  };

  // The keyboard's done action only moves on to the confirm button.
  const onFieldKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Held back so the same key press does not also press the button it moves to.
    event.preventDefault();
    console.debug('submitted');
    confirmButton.current?.focus();
  };

  const onSubmit = (event: FormEvent) => event.preventDefault();

  return (
    <Box
      component="form"
      noValidate
      onSubmit={onSubmit}
      aria-labelledby={headingId}
      sx={{
        height: 340,
        maxHeight: '100%',
        px: 3,
        py: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 3,
        boxSizing: 'border-box',
      }}
    >
      <Typography id={headingId} variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {locText(playList ? 'change_playlist_name' : 'new_playlist')}
      </Typography>
      <TextEntry
        name="title"
        label={locText('title')}
        value={title}
        autoFocus
        fullWidth
        error={error !== undefined}
        helperText={error ?? ' '}
        onChange={(event) => {
          setTitle(event.target.value);
          if (error !== undefined) setError(undefined);
        }}
        slotProps={{
          htmlInput: {
            autoCapitalize: 'words',
            enterKeyHint: 'done',
            onKeyDown: onFieldKeyDown,
          },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <DpadContainer
          onClick={() => {
            console.debug('ok pressed');
            save();
          }}
        >
          <RoundButton
            ref={confirmButton}
            tone="primary"
            aria-label={locText('ok')}
            onClick={save}
            onFocus={() => setConfirmFocused(true)}
            onBlur={() => setConfirmFocused(false)}
            sx={
              confirmFocused
                ? { bgcolor: green[600], color: '#fff', '&:hover': { bgcolor: green[700] } }
                : undefined
            }
          >
            <CheckIcon />
          </RoundButton>
        </DpadContainer>
      </Box>
    </Box>
  );
}

/** Opens the create (no playlist) or rename form as a bottom sheet. */
export function openNewPlayListSheet(bloc: PlayListBloc, playList?: PlayList): void {
  let close = () => {};
  close = showBottomSheet(<NewPlayListWidget bloc={bloc} playList={playList} close={() => close()} />, {
    label: locText(playList ? 'change_playlist_name' : 'new_playlist'),
  });
}
