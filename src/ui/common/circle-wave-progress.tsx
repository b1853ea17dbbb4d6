import { useEffect, useRef, useState } from 'react';
import { locText } from '../../core/app/string-extension';
import { useFrameLoop } from './use-frame-loop';
import { usePrefersReducedMotion } from '../presentation/use-media-query';
import { clipCircle, cycleValue, gaugeCircle, wavePolygon } from './wave-geometry';

/** One cycle of the wave's sideways movement. */
export const WAVE_PERIOD_MS = 2000;

export interface WavePaint {
  backgroundColor: string;
  waveColor: string;
  borderColor: string;
  borderWidth: number;
  progress: number;
  /** The controller's value, 0 to 1. */
  t: number;
}

/** CircleClipper: everything drawn after it stays inside the circle of the box width. */
export function CircleClipper(ctx: CanvasRenderingContext2D, width: number, height: number): void {
  const clip = clipCircle(width, height);
  ctx.beginPath();
  ctx.arc(clip.cx, clip.cy, clip.r, 0, 2 * Math.PI);
  ctx.clip();
}

/** WaveWidgetPainter: the background disc, the wave filled up to the progress, the ring. */
export function WaveWidgetPainter(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  paint: WavePaint,
): void {
  const circle = gaugeCircle(width, height);
  ctx.beginPath();
  ctx.arc(circle.cx, circle.cy, circle.r, 0, 2 * Math.PI);
  ctx.fillStyle = paint.backgroundColor;
  ctx.fill();

  const points = wavePolygon(width, height, paint.progress, paint.t);
  ctx.beginPath();
  ctx.moveTo(points[0].x, points[0].y);
  for (const p of points.slice(1)) ctx.lineTo(p.x, p.y);
  ctx.closePath();
  ctx.fillStyle = paint.waveColor;
  ctx.fill();

  ctx.beginPath();
  ctx.arc(circle.cx, circle.cy, circle.r, 0, 2 * Math.PI);
  ctx.strokeStyle = paint.borderColor;
  ctx.lineWidth = paint.borderWidth;
  ctx.stroke();
}

export interface CircleWaveProgressProps {
  size?: number;
  backgroundColor?: string;
  waveColor?: string;
  borderColor?: string;
  borderWidth?: number;
  /** Percent, 0 to 100. */
  progress: number;
}

/**
 * A round gauge filled to `progress` percent with a moving wave. The wave moves only when the gauge
 * was created with some progress; created at 0 it stays still.
 */
export function CircleWaveProgress({
  size = 150,
  backgroundColor = 'transparent',
  waveColor = '#ff5252',
  borderColor = '#ffffff',
  borderWidth = 10,
  progress,
}: CircleWaveProgressProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [moving] = useState(() => progress > 0);
  const elapsed = useRef(0);
  const paint = useRef<Omit<WavePaint, 't'>>({
    backgroundColor,
    waveColor,
    borderColor,
    borderWidth,
    progress,
  });
  paint.current = { backgroundColor, waveColor, borderColor, borderWidth, progress };

  const draw = () => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    if (element.width !== Math.round(size * ratio)) {
      element.width = Math.round(size * ratio);
      element.height = Math.round(size * ratio);
    }
    ctx.save();
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size, size);
    CircleClipper(ctx, size, size);
    WaveWidgetPainter(ctx, size, size, { ...paint.current, t: cycleValue(elapsed.current, WAVE_PERIOD_MS) });
    ctx.restore();
  };

  // Less motion: the gauge shows its level with a still wave.
  const still = usePrefersReducedMotion();
  useFrameLoop(moving && !still, (ms) => {
    elapsed.current += ms;
    draw();
  });
  // A still gauge is drawn on each change of its inputs.
  useEffect(draw);

  const percent = Math.round(Math.min(100, Math.max(0, progress)));
  return (
    <canvas
      ref={canvas}
      role="progressbar"
      aria-label={locText('download_audio')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={{ width: size, height: size, display: 'block' }}
    />
  );
}
