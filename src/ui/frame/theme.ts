import type { Theme } from '@mui/material/styles';
// The looks use no CSS variables; these two leave that machinery off the first route.
import createTheme from '@mui/material/styles/createThemeNoVars';
export { default as AppThemeProvider } from '@mui/material/styles/ThemeProviderNoVars';
import { red } from '@mui/material/colors';
import { Constants } from '../../core/app/constants';
import type { PlatformName } from '../../core/platform';

export const RED_ACCENT = '#ff5252';

// Chinese and Korean come from the system's fonts after the shipped ones; the traditional UI
// asks for traditional glyph shapes first.
const CJK_SIMPLIFIED = ['"Noto Sans CJK SC"', '"PingFang SC"', '"Microsoft YaHei"', '"Noto Sans CJK TC"'];
const CJK_TRADITIONAL = ['"Noto Sans CJK TC"', '"PingFang TC"', '"Microsoft JhengHei"', '"Noto Sans CJK SC"'];

/** The font list of every text style: the shipped fallback families, then the system's CJK fonts. */
export function fontFamily(traditional = false): string {
  return [
    ...Constants.FONTS.map((f) => `"${f}"`),
    ...(traditional ? CJK_TRADITIONAL : CJK_SIMPLIFIED),
    '"Noto Sans CJK KR"',
    'sans-serif',
  ].join(', ');
}

export const FONT_FAMILY = fontFamily();

const DESKTOPS: readonly PlatformName[] = ['linux', 'macos', 'windows'];

declare module '@mui/material/styles/createThemeNoVars' {
  interface Theme {
    /** Desktops' smaller controls: our own controls size themselves by it. */
    compact: boolean;
  }
  interface ThemeOptions {
    compact?: boolean;
  }
}

export interface LookOptions {
  mode: 'light' | 'dark';
  platform: PlatformName;
  /** `GlobalApp.textScaleFactor()`: every text size is multiplied by it. */
  textScale: number;
  /** The UI shows traditional Chinese. */
  traditional?: boolean;
}

/** The light or dark look: red primary, red-accent secondary, compact controls on desktops. */
export function createAppTheme({ mode, platform, textScale, traditional = false }: LookOptions): Theme {
  // Desktops get compact controls in both looks (the dark look's adaptive density is compact there too).
  const compact = DESKTOPS.includes(platform);
  const dark = mode === 'dark';
  return createTheme({
    compact,
    palette: {
      mode,
      // Reds dark enough for text and for white text on them (4.5:1) in each look.
      primary: dark
        ? { main: red[400], dark: red[700], light: red[300], contrastText: '#000000' }
        : { main: red[700], dark: red[800], light: red[300] },
      secondary: { main: RED_ACCENT, dark: red[800], contrastText: '#ffffff' },
      // The dark look's red is light enough to read on the dark page, too light for white on it.
      error: dark ? { main: red[400], contrastText: '#000000' } : { main: red[700] },
      text: dark
        ? { primary: '#ffffff', secondary: 'rgba(255,255,255,0.7)' }
        : { primary: '#000000', secondary: 'rgba(0,0,0,0.54)' },
      background: dark ? { default: '#121212', paper: '#1e1e1e' } : { default: '#fafafa', paper: '#ffffff' },
    },
    typography: { fontFamily: fontFamily(traditional), htmlFontSize: 16, fontSize: 14 * textScale },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // The colour change between the looks animates, as the frame's look change does.
          body: { transition: 'background-color 200ms linear, color 200ms linear' },
          // A remote or keyboard user always sees where the focus is, on every kind of control.
          ':focus-visible': { outline: `3px solid ${RED_ACCENT}`, outlineOffset: 2 },
          // The ring shows the focus; the pulsing focus ripple would only veil the control's text.
          '.MuiTouchRipple-ripplePulsate': { display: 'none' },
          // Less motion: transitions and looping animations become cuts.
          '@media (prefers-reduced-motion: reduce)': {
            '*, *::before, *::after': {
              animationDuration: '1ms !important',
              animationIterationCount: '1 !important',
              transitionDuration: '1ms !important',
              scrollBehavior: 'auto !important',
            },
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: ({ theme }) => ({
            backgroundColor: theme.palette.background.default,
            color: dark ? '#ffffff' : '#000000',
          }),
        },
      },
      // The ring shows the focus: no pulsing focus ripple, which also spares drawing it on each move.
      MuiButton: { defaultProps: { disableFocusRipple: true, ...(compact ? { size: 'small' } : {}) } },
      MuiIconButton: { defaultProps: { disableFocusRipple: true, ...(compact ? { size: 'small' } : {}) } },
      MuiButtonBase: {
        styleOverrides: {
          root: ({ theme }) => ({
            '&.Mui-focusVisible': { outline: `3px solid ${theme.palette.secondary.main}`, outlineOffset: 2 },
          }),
        },
      },
      ...(compact
        ? {
            MuiListItemButton: { defaultProps: { dense: true } },
            MuiTextField: { defaultProps: { size: 'small' } },
          }
        : {}),
    },
  });
}
