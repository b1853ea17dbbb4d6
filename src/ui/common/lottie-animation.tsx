import { lazy, Suspense, type CSSProperties } from 'react';

const LottieLight = lazy(() => import('lottie-react').then((m) => ({ default: m.LottieLight })));

/** An animation from an asset file, loaded with its player only when first shown. */
export function LottieAnimation({
  src,
  loop = true,
  style,
}: {
  src: string;
  loop?: boolean;
  style?: CSSProperties;
}) {
  return (
    <Suspense fallback={<div style={style} />}>
      <LottieLight src={new URL(src, document.baseURI).href} loop={loop} style={style} aria-hidden />
    </Suspense>
  );
}
