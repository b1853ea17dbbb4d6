/*
 * Draws a busy indicator with CSS alone: the shared rules carry the animation, and inline styles
 * set size, theme colour and delay, so it needs no timers or state.
 */
import { useTheme } from '@mui/material/styles';
import { installRules } from './shared-rules';

/**
 * The index sets the bar's place in the wave: bar 4 gets -1.2 + 0.4 = -0.8s, so it peaks 0.4s
 * after bar 0, and negative delays start the bars mid-cycle.
 */
const BARS = [0, 1, 2, 3, 4];

/** The app's loading indicator: five red bars rising in a wave, centred. */
export function WaveLoading({ size = 40, label = 'Loading' }: { size?: number; label?: string }) {
  installRules('wave-loading', () => [
    '@keyframes wave-loading{0%,40%,100%{transform:scaleY(0.4)}20%{transform:scaleY(1)}}',
    '.wave-loading{display:flex;align-items:center;justify-content:center;margin:auto}',
    '.wave-loading>span{border-radius:4px;animation:wave-loading 1.2s ease-in-out infinite}',
  ]);
  const colour = useTheme().palette.error.main;
  return (
    <div
      role="progressbar"
      aria-label={label}
      data-testid="wave-loading"
      className="wave-loading"
      style={{ gap: `${size / 16}px`, height: size }}
    >
      {BARS.map((i) => (
        <span
          key={i}
          style={{
            width: size / 8,
            height: size,
            backgroundColor: colour,
            animationDelay: `${-1.2 + i * 0.1}s`,
          }}
        />
      ))}
    </div>
  );
}
