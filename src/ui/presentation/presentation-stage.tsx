import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { Constants } from '../../core/app/constants';
import { AnimatedFadeOutIn } from '../common/animated-fade-out-in';
import { FittedText } from './fitted-text';
import { stageGeometry } from './stage-geometry';
import { usePrefersReducedMotion } from './use-media-query';

const ASSETS = import.meta.env.BASE_URL;
export const LOGO = `${ASSETS}images/logob.png`;

/** The smallest text size, in points before the text scale. */
export const MIN_TEXT_SIZE = 12;

/** The text colour that reads over background picture `index`. */
export function textColorOf(index: number): string {
  return Constants.WORSHIP_TEXT_COLOR[index] ?? '#ffffff';
}

/** What the stage shows: everything a second screen needs to draw the same picture. */
export interface StageContent {
  /** Index into the background pictures (`Constants.WORSHIP_BG_VIDEOS`). */
  backgroundIndex: number;
  /** The text on screen; absent before the first text, when the logo shows. */
  text: string | undefined;
  /** The text faded out when `text` changed ("" when none). */
  previousText: string;
  /** Milliseconds of each half of the fade (worship 500, slides 250). */
  fadeMs: number;
  /** The text's start size in points before the text scale (worship 70, slides 80). */
  startFontSize: number;
  /** Whether a word wider than the text area may be broken (slides) or not (worship). */
  breakWords: boolean;
  /** The language of the text, for the browser's shaping and line rules. */
  lang?: string;
  /** Traditional Chinese glyph shapes first. */
  traditional?: boolean;
  /** The song's copyright line and CCLI number, set on its title: a licence asks for them on screen. */
  credits?: readonly string[];
}

export interface PresentationStageProps extends StageContent {
  /** The screen's size in logical pixels. */
  width: number;
  height: number;
  /** `GlobalApp.worshipTextScaleFactor()` for this screen: multiplies the text sizes. */
  textScale: number;
  /** Drawn over the text in the 16:9 frame (the slide counter). */
  frameOverlay?: ReactNode;
}

/**
 * The black stage: the background picture in its centred 16:9 frame and, in front, the fitted text
 * with its fade (a cut when the user asked for less motion), or the logo before the first text.
 * A pure picture of its props, so a second screen fed the same props shows the same.
 */
export function PresentationStage(props: PresentationStageProps) {
  const { width, height, textScale, text } = props;
  const reducedMotion = usePrefersReducedMotion();
  const geometry = stageGeometry(width, height);
  const background = Constants.WORSHIP_BG_VIDEOS[props.backgroundIndex] ?? Constants.WORSHIP_BG_VIDEOS[0];
  const box = geometry.text;
  const draw = (value: string) => (
    <FittedText
      text={value}
      width={box.width}
      height={box.height}
      maxFontSize={props.startFontSize * textScale}
      minFontSize={MIN_TEXT_SIZE * textScale}
      color={textColorOf(props.backgroundIndex)}
      breakWords={props.breakWords}
      lang={props.lang}
      traditional={props.traditional}
    />
  );
  return (
    <Box
      data-testid="presentation-stage"
      sx={{ position: 'absolute', inset: 0, bgcolor: '#000', overflow: 'hidden', userSelect: 'none' }}
    >
      <Box
        component="img"
        src={`${ASSETS}${background}`}
        alt=""
        data-testid="presentation-background"
        data-background={props.backgroundIndex}
        sx={{ position: 'absolute', ...px(geometry.background), objectFit: 'cover', pointerEvents: 'none' }}
      />
      <Box sx={{ position: 'absolute', ...px(geometry.frame) }}>
        <Box
          aria-live="polite"
          sx={{
            position: 'absolute',
            ...px(box),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {text === undefined ? (
            <Box
              component="img"
              src={LOGO}
              alt=""
              data-testid="presentation-logo"
              sx={{ width: 300, height: 300, objectFit: 'contain' }}
            />
          ) : reducedMotion || props.fadeMs <= 0 ? (
            draw(text)
          ) : (
            <AnimatedFadeOutIn
              initialData={props.previousText}
              data={text}
              duration={props.fadeMs}
              builder={draw}
            />
          )}
        </Box>
        {props.credits && props.credits.length > 0 && text !== undefined && (
          <Box
            data-testid="presentation-credits"
            sx={{
              position: 'absolute',
              left: box.left,
              width: box.width,
              bottom: 8,
              textAlign: 'center',
              color: textColorOf(props.backgroundIndex),
              fontSize: 18 * textScale,
              lineHeight: 1.3,
              whiteSpace: 'pre-line',
            }}
          >
            {props.credits.join('\n')}
          </Box>
        )}
        {props.frameOverlay}
      </Box>
    </Box>
  );
}

function px(rect: { left: number; top: number; width: number; height: number }) {
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}
