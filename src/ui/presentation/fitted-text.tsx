import { memo, useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import { fitText } from '../../core/content/fit-text';
import { currentPlatform, type TextStyle } from '../../core/platform';
import { cssFontString } from '../../platform/canvas-measurer';
import { fontFamily } from '../frame/theme';

/** The presentation's text families: the interface's list, traditional shapes first for traditional Chinese. */
export function presentationFamilies(traditional: boolean): string[] {
  return fontFamily(traditional)
    .split(',')
    .map((f) => f.trim().replace(/^"|"$/g, ''));
}

/** Room left at the sides, for widths that do not scale exactly with the size (hinted fonts). */
const WIDTH_ROOM = 0.02;

export interface FittedTextProps {
  text: string;
  width: number;
  height: number;
  /** Pixel sizes: the start size and the smallest (both already scaled to the screen). */
  maxFontSize: number;
  minFontSize: number;
  color: string;
  breakWords: boolean;
  lang?: string;
  traditional?: boolean;
}

/** Bumps when web fonts finish loading, so text measured with a fallback face is fitted again. */
function useFontsVersion(): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (!fonts) return;
    const bump = () => setVersion((v) => v + 1);
    fonts.addEventListener('loadingdone', bump);
    return () => fonts.removeEventListener('loadingdone', bump);
  }, []);
  return version;
}

/**
 * Centred text at the largest size that fits the box, laid out by the same measurer and font string
 * it is drawn with: each measured line is one row, so the browser never wraps it differently.
 */
export const FittedText = memo(function FittedText(props: FittedTextProps) {
  const { text, width, height, maxFontSize, minFontSize, breakWords, traditional = false } = props;
  const fontsVersion = useFontsVersion();
  const style = useMemo<Omit<TextStyle, 'fontSize'>>(
    () => ({ fontFamily: presentationFamilies(traditional), fontWeight: 400, lineHeight: 1.2 }),
    [traditional],
  );
  const fitted = useMemo(() => {
    void fontsVersion;
    const start = performance.now();
    const result = fitText(text, {
      width: width * (1 - WIDTH_ROOM),
      height,
      maxFontSize,
      minFontSize,
      style,
      breakWords,
      measurer: currentPlatform().measurer,
    });
    // Seen in the browser's performance timeline, and read by the slide benchmark.
    performance.measure?.('fit-text', { start, end: performance.now() });
    return result;
  }, [text, width, height, maxFontSize, minFontSize, style, breakWords, fontsVersion]);
  const font = cssFontString({ ...style, fontSize: fitted.fontSize });
  return (
    <Box
      lang={props.lang}
      data-testid="presentation-text"
      data-font-size={fitted.fontSize}
      sx={{
        width,
        height,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        color: props.color,
        font,
        textAlign: 'center',
        whiteSpace: 'pre',
        overflow: 'hidden',
      }}
    >
      {fitted.lines.map((line, i) => (
        <div key={i}>{line === '' ? '\u00a0' : line}</div>
      ))}
    </Box>
  );
});
