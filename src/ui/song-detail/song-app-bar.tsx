import { memo, useState, type CSSProperties, type ReactNode } from 'react';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { alpha, useTheme } from '@mui/material/styles';
import { installRules, lookPerTheme } from '../common/shared-rules';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import TranslateIcon from '@mui/icons-material/Translate';
import { locText } from '../../core/app/string-extension';
import {
  AddToPlayListPressed,
  LanguagesPressed,
  PlayAudioPressed,
  StopAudioPressed,
  StopYouTubePressed,
} from '../../core/blocs/song-detail/song-detail-events';
import type { Song } from '../../core/models/song';
import { closeMenu, SELF_RETURNING_MENU } from '../common/menu-focus';
import type { SongScreen } from './song-screen';

export const APP_BAR_HEIGHT = 56;

// The bar and its buttons are native elements drawn by classes written once: the bar is drawn as
// the page opens and again when the song comes, and the library's bar and buttons took longer to
// build than the song's first lines.
function installBarStyles(): void {
  installRules('song-bar', () => [
    '.song-bar{position:sticky;top:0;z-index:1100;display:flex;flex-direction:column;width:100%;' +
      'box-sizing:border-box;flex-shrink:0;background-color:var(--bar-background);color:var(--bar-text);' +
      'transition:transform 200ms ease}',
    `.song-bar-hidden{transform:translateY(-${APP_BAR_HEIGHT + 8}px)}`,
    `.song-bar-row{position:relative;display:flex;align-items:center;min-height:${APP_BAR_HEIGHT}px;padding:0 4px}`,
    '.song-bar-gap{flex:1}',
    '.song-bar-button{display:inline-flex;flex:0 0 auto;align-items:center;justify-content:center;position:relative;' +
      'box-sizing:border-box;margin:0;border:0;border-radius:50%;padding:var(--bar-button-padding);' +
      'background-color:transparent;color:var(--bar-icon);font-size:var(--bar-icon-size);text-align:center;' +
      'vertical-align:middle;cursor:pointer;user-select:none;appearance:none;-webkit-tap-highlight-color:transparent;' +
      'transition:background-color 150ms cubic-bezier(0.4, 0, 0.2, 1) 0ms}',
    '.song-bar-button:hover{background-color:var(--bar-hover)}',
    '@media (hover: none){.song-bar-button:hover{background-color:transparent}}',
    // The touch shows by the press colour, drawn by the browser rather than by a ripple.
    '.song-bar-button:active{background-color:var(--bar-pressed)}',
    '.song-bar-button:focus-visible{outline:3px solid var(--bar-ring);outline-offset:2px}',
    '.song-bar-start{margin-left:var(--bar-edge)}',
  ]);
}

/** The custom properties of the bar in `theme`: one object for every build of the bar. */
const barLook = lookPerTheme((theme) => {
  const { palette, compact } = theme;
  return {
    '--bar-background': palette.background.default,
    '--bar-text': palette.mode === 'dark' ? '#ffffff' : '#000000',
    '--bar-icon': palette.action.active,
    '--bar-hover': alpha(palette.action.active, palette.action.hoverOpacity),
    '--bar-pressed': palette.action.selected,
    '--bar-ring': palette.secondary.main,
    // Desktops' smaller buttons, as elsewhere in the app.
    '--bar-button-padding': compact ? '5px' : '8px',
    '--bar-icon-size': theme.typography.pxToRem(compact ? 18 : 24),
    '--bar-edge': compact ? '-3px' : '-12px',
  } as CSSProperties;
});

function BarButton(props: {
  label: string;
  onClick: (button: HTMLButtonElement) => void;
  children: ReactNode;
  start?: boolean;
  testId?: string;
  hasMenu?: boolean;
  back?: boolean;
}) {
  return (
    <button
      type="button"
      className={props.start ? 'song-bar-button song-bar-start' : 'song-bar-button'}
      aria-label={props.label}
      aria-haspopup={props.hasMenu ? 'menu' : undefined}
      data-testid={props.testId}
      data-back={props.back ? '' : undefined}
      onClick={(event) => props.onClick(event.currentTarget)}
    >
      {props.children}
    </button>
  );
}

/**
 * The app bar: the back arrow, and over a shown song its buttons. It floats (leaves while the page
 * scrolls down, comes back on any scroll up) and is drawn again only when one of these changes.
 */
export const SongAppBar = memo(function SongAppBar(props: {
  screen: SongScreen | undefined;
  song: Song | undefined;
  /** Only to draw the media button again when it changes. */
  mediaMode?: string;
  hidden: boolean;
  onBack: () => void;
}) {
  installBarStyles();
  const theme = useTheme();
  const { screen, song, hidden, onBack } = props;
  return (
    <header className={hidden ? 'song-bar song-bar-hidden' : 'song-bar'} style={barLook(theme)}>
      <div className="song-bar-row">
        <BarButton start back label={locText('back')} onClick={onBack}>
          <ArrowBackIcon />
        </BarButton>
        <span className="song-bar-gap" />
        {screen && song && <AppBarActions screen={screen} song={song} />}
      </div>
    </header>
  );
});

/** The app bar's buttons: media, other languages, add to a playlist, and the menu. */
function AppBarActions({ screen, song }: { screen: SongScreen; song: Song }) {
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The menu is built when first opened (then kept, so that it closes with its animation).
  const [menuBuilt, setMenuBuilt] = useState(false);
  if (menuAnchor && !menuBuilt) setMenuBuilt(true);
  const entries = menuAnchor ? screen.menuEntries() : [];
  const related = song.related ?? [];
  return (
    <>
      {screen.mediaMode === 'None' ? (
        <BarButton
          label={locText('play_audio')}
          testId="media-button"
          onClick={() => {
            const resource = song.audioResourceAndPath()[1];
            if (resource) screen.bloc.add(new PlayAudioPressed(resource));
          }}
        >
          <PlayArrowIcon />
        </BarButton>
      ) : (
        <BarButton
          label={locText('stop_media')}
          testId="media-button"
          onClick={() =>
            screen.bloc.add(
              screen.mediaMode === 'YouTube' ? new StopYouTubePressed() : new StopAudioPressed(),
            )
          }
        >
          <CloseIcon />
        </BarButton>
      )}
      {related.length >= 1 && (
        <BarButton
          label={locText('other_lang')}
          testId="languages-button"
          onClick={() => screen.bloc.add(new LanguagesPressed(related))}
        >
          <TranslateIcon />
        </BarButton>
      )}
      <BarButton
        label={locText('add_to_playlist')}
        testId="add-to-playlist-button"
        onClick={() => screen.bloc.add(new AddToPlayListPressed())}
      >
        <PlaylistAddIcon />
      </BarButton>
      <BarButton hasMenu label={locText('more_options')} testId="song-menu-button" onClick={setMenuAnchor}>
        <MoreVertIcon />
      </BarButton>
      {menuBuilt && (
        <Menu
          {...SELF_RETURNING_MENU}
          anchorEl={menuAnchor}
          open={menuAnchor !== null}
          onClose={() => closeMenu(menuAnchor, () => setMenuAnchor(null))}
        >
          {entries.map((entry) => (
            <MenuItem
              key={entry.number}
              data-menu-number={entry.number}
              disabled={entry.disabled === true}
              sx={{ minHeight: 48 }}
              onClick={() => {
                closeMenu(menuAnchor, () => setMenuAnchor(null));
                screen.selectMenuEntry(entry.number);
              }}
            >
              {locText(entry.key)}
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}
