import { useState, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import { alpha, useTheme } from '@mui/material/styles';
import { cssFont, installRules, lookPerTheme } from '../common/shared-rules';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import { GlobalApp } from '../../core/app/global-app';
import { locText } from '../../core/app/string-extension';
import type { Song } from '../../core/models/song';
import { songPressed } from './song-press';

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

// The tiles share their look: classes written once for all of them, and the look's colours, type
// and sizes in custom properties. A list draws dozens of tiles, and a style object of their own for
// each part of each tile was most of the time the list took to draw.
function installTileStyles(): void {
  installRules('song-tile', () => [
    // A native button: Enter, Space and the remote's centre key press it, as the browser does.
    '.song-tile{display:flex;align-items:stretch;justify-content:flex-start;width:100%;margin:0;border:0;' +
      'padding:4px 0;border-radius:4px;background:none;color:inherit;font:inherit;letter-spacing:inherit;' +
      'text-align:left;cursor:pointer;-webkit-tap-highlight-color:transparent}',
    '.song-tile:hover{background-color:var(--tile-hover)}',
    // The touch shows by the press colour, drawn by the browser: a ripple is a redraw at the moment
    // of the tap, which the song opening would wait for.
    '.song-tile:active{background-color:var(--tile-pressed)}',
    '.song-tile:focus-visible{outline:3px solid var(--tile-ring);outline-offset:2px}',
    '.song-tile-side{width:var(--tile-picture);flex-shrink:0;display:flex;align-items:center;justify-content:center}',
    '.song-tile-gap{width:16px;flex-shrink:0}',
    '.song-tile-text{flex:1;min-width:0;display:flex;flex-direction:column;justify-content:center;align-items:flex-start}',
    '.song-tile-name{font:var(--tile-name-font);letter-spacing:var(--tile-name-spacing);overflow-wrap:anywhere}',
    '.song-tile-line-gap{height:var(--tile-line-gap)}',
    // Faint, yet readable (4.5:1) in both looks.
    '.song-tile-more{font:var(--tile-more-font);letter-spacing:var(--tile-more-spacing);color:var(--tile-faint);' +
      'white-space:pre-line;overflow-wrap:anywhere}',
    '.song-tile-cover{position:relative;width:100%;aspect-ratio:1}',
    '.song-tile-cover>img{position:absolute;inset:0;width:100%;height:100%;object-fit:contain}',
    '.song-tile-cover>img+img{transition:opacity 300ms ease-out}',
    '.song-tile-logo{width:100%;aspect-ratio:1;object-fit:contain}',
  ]);
}

/** The custom properties of the tiles in `theme` at these sizes: one object that all tiles share. */
const tileLook = lookPerTheme((theme, pictureWidth: number, lineGap: number) => {
  const { body1, body2 } = theme.typography;
  return {
    '--tile-hover': theme.palette.action.hover,
    '--tile-pressed': theme.palette.action.selected,
    '--tile-ring': theme.palette.secondary.main,
    '--tile-faint': alpha(theme.palette.text.primary, 0.6),
    '--tile-picture': `${pictureWidth}px`,
    '--tile-line-gap': `${lineGap}px`,
    '--tile-name-font': cssFont(body1, 800),
    '--tile-name-spacing': String(body1.letterSpacing ?? 'normal'),
    '--tile-more-font': cssFont(body2),
    '--tile-more-spacing': String(body2.letterSpacing ?? 'normal'),
  } as CSSProperties;
});

/** The cover fading in over the placeholder; a missing or broken cover leaves the placeholder. */
function Cover({ src }: { src: string | undefined }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <span className="song-tile-cover">
      <img src={PLACEHOLDER_IMAGE} alt="" />
      {src && (
        <img
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setLoaded(true)}
          style={{ opacity: loaded ? 1 : 0 }}
        />
      )}
    </span>
  );
}

export interface SongTileProps {
  song: Song;
  onTap: () => void;
  onKeyDown?: (event: KeyboardEvent<HTMLElement>) => void;
}

function pressStarted(song: Song, event: PointerEvent<HTMLElement>): void {
  if (event.isPrimary && event.button === 0) songPressed(song);
}

/** One song: picture, name, artist and number, and a mark when its audio is downloaded. */
export function SongTile({ song, onTap, onKeyDown }: SongTileProps) {
  installTileStyles();
  const theme = useTheme();
  const s = GlobalApp.instance.logScaleWidth();
  const gems = GlobalApp.instance.allowToShowGems();
  const downloaded = cachedAudio(song) !== undefined;
  return (
    <button
      type="button"
      className="song-tile"
      style={tileLook(theme, TILE_PICTURE_WIDTH * s, 2 * GlobalApp.instance.logScaleHeight())}
      onPointerDown={(event) => pressStarted(song, event)}
      onClick={onTap}
      onKeyDown={onKeyDown}
      data-testid="song-tile"
      data-song-id={song.id}
    >
      <span className="song-tile-side">
        {gems ? <Cover src={song.smallCover} /> : <img className="song-tile-logo" src={LOGO_IMAGE} alt="" />}
      </span>
      <span className="song-tile-gap" />
      <span className="song-tile-text">
        <span className="song-tile-name" data-testid="song-name">
          {song.songName}
        </span>
        <span className="song-tile-line-gap" />
        <span className="song-tile-more">{`${song.artistName ?? ''}\n${locText('song_no')}: ${song.id ?? ''}`}</span>
      </span>
      <span className="song-tile-gap" />
      {downloaded && (
        <span className="song-tile-side">
          <DownloadDoneIcon titleAccess={locText('downloaded')} data-testid="downloaded-mark" />
        </span>
      )}
    </button>
  );
}
