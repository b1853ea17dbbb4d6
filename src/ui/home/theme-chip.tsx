/*
 * Draws one theme as a toggle button with a round picture and its name. ThemeChip holds no choice
 * of its own: the parent passes selected in and hears clicks through onClick, and aria-pressed
 * both tells assistive technology and switches the filled style. Colours flow from the MUI theme
 * through chipLook into custom properties on the button, where the shared rules read them. The
 * only local state records a picture that failed to load.
 */
import { useState, type CSSProperties } from 'react';
import { red } from '@mui/material/colors';
import { alpha, useTheme } from '@mui/material/styles';
import { cssFont, installRules, lookPerTheme } from '../common/shared-rules';

// The chips share their look, as the song tiles do: classes written once, the look's colours in
// custom properties of one object per look.
function installChipStyles(): void {
  // Each var() name here must match a key that chipLook returns, or that declaration loses its
  // value. The hover rule for a pressed chip has three class-level selectors against two in the
  // plain hover and pressed rules, so it wins over both wherever it stands.
  installRules('theme-chip', () => [
    '.theme-chip{display:inline-flex;align-items:center;justify-content:center;flex-shrink:0;box-sizing:border-box;' +
      'height:32px;margin:0;padding:0 12px 0 4px;gap:8px;border-radius:16px;border:1px solid var(--chip-line);' +
      'background:transparent;color:var(--chip-text);font:var(--chip-font);letter-spacing:var(--chip-spacing);' +
      'white-space:nowrap;cursor:pointer;user-select:none;vertical-align:middle;-webkit-tap-highlight-color:transparent}',
    '.theme-chip:hover{background-color:var(--chip-hover)}',
    // The darker red carries white text readably.
    '.theme-chip[aria-pressed="true"]{border-color:var(--chip-chosen);background-color:var(--chip-chosen);color:var(--chip-chosen-text)}',
    `.theme-chip[aria-pressed="true"]:hover{background-color:${red[900]}}`,
    '.theme-chip:focus-visible{outline:3px solid var(--chip-ring);outline-offset:2px}',
    '.theme-chip-picture{width:24px;height:24px;border-radius:50%;overflow:hidden;flex-shrink:0;display:flex;' +
      'align-items:center;justify-content:center;font-size:12px;background-color:var(--chip-picture);color:#fff}',
    '.theme-chip-picture>img{width:100%;height:100%;object-fit:cover}',
  ]);
}

/**
 * The cast is needed because React's CSSProperties type has no custom property names.
 */
const chipLook = lookPerTheme((theme) => {
  const type = theme.typography.body2;
  return {
    '--chip-line': theme.palette.divider,
    '--chip-text': theme.palette.text.primary,
    '--chip-hover': alpha(theme.palette.text.primary, 0.06),
    '--chip-chosen': theme.palette.secondary.dark,
    '--chip-chosen-text': theme.palette.secondary.contrastText,
    '--chip-ring': theme.palette.secondary.main,
    '--chip-picture': theme.palette.mode === 'dark' ? theme.palette.grey[700] : theme.palette.grey[400],
    '--chip-font': cssFont(type, undefined, '0.875rem'),
    '--chip-spacing': String(type.letterSpacing ?? 'normal'),
  } as CSSProperties;
});

/** One theme: a round picture (or the name's first letter) and the name, filled when chosen. */
export function ThemeChip({
  name,
  picture,
  selected,
  onClick,
  themeId,
}: {
  name: string;
  /**
   * Undefined and an empty string both lead to the letter.
   */
  picture: string | undefined;
  selected: boolean;
  onClick: () => void;
  themeId: string | undefined;
}) {
  installChipStyles();
  const theme = useTheme();
  // Set by the image's onError, so the first letter of the name replaces a picture that cannot
  // load.
  const [broken, setBroken] = useState(false);
  return (
    <button
      type="button"
      className="theme-chip"
      style={chipLook(theme)}
      onClick={onClick}
      aria-pressed={selected}
      data-testid="theme-chip"
      data-theme-id={themeId}
    >
      <span aria-hidden className="theme-chip-picture">
        {picture && !broken ? (
          <img src={picture} alt="" loading="lazy" onError={() => setBroken(true)} />
        ) : (
          name.slice(0, 1)
        )}
      </span>
      {name}
    </button>
  );
}
