import { useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import { GlobalApp } from '../../core/app/global-app';
import { locText } from '../../core/app/string-extension';
import type { Song } from '../../core/models/song';

// From the app's base address, so the tile also loads it under /song/… and /playlist/… .
export const PLACEHOLDER_IMAGE = `${import.meta.env.BASE_URL}images/50x50-00000000.png`;
export const LOGO_IMAGE = `${import.meta.env.BASE_URL}images/logo_100.png`;

/** The picture box and the gap after it, in design pixels (60 + 25). */
export const TILE_PICTURE_WIDTH = 60;
export const TILE_ROW_EXTENT = 85;

/** The song's downloaded audio, when there is some; none when the documents folder is unknown. */
function cachedAudio(song: Song): string | undefined {
  try {
    return song.cachedPath();
  } catch {
    return undefined;
  }
}

/** The cover fading in over the placeholder; a missing or broken cover leaves the placeholder. */
function Cover({ src }: { src: string | undefined }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <Box sx={{ position: 'relative', width: '100%', aspectRatio: '1' }}>
      <Box
        component="img"
        src={PLACEHOLDER_IMAGE}
        alt=""
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
      />
      {src && (
        <Box
          component="img"
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setLoaded(true)}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            opacity: loaded ? 1 : 0,
            transition: 'opacity 300ms ease-out',
          }}
        />
      )}
    </Box>
  );
}

export interface SongTileProps {
  song: Song;
  onTap: () => void;
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
}

/** One song: picture, name, artist and number, and a mark when its audio is downloaded. */
export function SongTile({ song, onTap, onKeyDown }: SongTileProps) {
  const theme = useTheme();
  const s = GlobalApp.instance.logScaleWidth();
  const gapByHeight = 2 * GlobalApp.instance.logScaleHeight();
  const gems = GlobalApp.instance.allowToShowGems();
  const downloaded = cachedAudio(song) !== undefined;
  return (
    <ButtonBase
      component="div"
      // The touch shows by the press colour, drawn by the browser: a ripple is a redraw at the
      // moment of the tap, which the song opening would wait for.
      disableRipple
      onClick={onTap}
      onKeyDown={onKeyDown}
      data-testid="song-tile"
      data-song-id={song.id}
      sx={{
        display: 'flex',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        width: '100%',
        textAlign: 'left',
        borderRadius: 1,
        cursor: 'pointer',
        py: 0.5,
        '&:hover': { bgcolor: 'action.hover' },
        '&:active': { bgcolor: 'action.selected' },
      }}
    >
      <Box
        sx={{
          width: TILE_PICTURE_WIDTH * s,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {gems ? (
          <Cover src={song.smallCover} />
        ) : (
          <Box
            component="img"
            src={LOGO_IMAGE}
            alt=""
            sx={{ width: '100%', aspectRatio: '1', objectFit: 'contain' }}
          />
        )}
      </Box>
      <Box sx={{ width: 16, flexShrink: 0 }} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'flex-start',
        }}
      >
        <Box data-testid="song-name" sx={{ typography: 'body1', fontWeight: 800, overflowWrap: 'anywhere' }}>
          {song.songName}
        </Box>
        <Box sx={{ height: gapByHeight }} />
        <Box
          sx={{
            typography: 'body2',
            // Faint, yet readable (4.5:1) in both looks.
            color: alpha(theme.palette.text.primary, 0.6),
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
          }}
        >
          {`${song.artistName ?? ''}\n${locText('song_no')}: ${song.id ?? ''}`}
        </Box>
      </Box>
      <Box sx={{ width: 16, flexShrink: 0 }} />
      {downloaded && (
        <Box
          sx={{
            width: TILE_PICTURE_WIDTH * s,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <DownloadDoneIcon titleAccess={locText('downloaded')} data-testid="downloaded-mark" />
        </Box>
      )}
    </ButtonBase>
  );
}
