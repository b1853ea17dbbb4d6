/*
 * Draws one frame of an animation file as nested SVG groups and advances the frame number with the
 * platform's clock. Loading goes through a module-wide cache of promises, so components naming the
 * same file share one fetch. Once the spec is in state, a second effect runs the frame loop, and
 * each new frame number redraws the tree from the spec.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { currentPlatform } from '../../core/platform';
import {
  cssColour,
  frameAt,
  starPoints,
  transformAt,
  valueAt,
  type AnimationSpec,
  type ShapeSpec,
} from './animation-file';

/** The drawable items of one group, each in the group's fill. */
function drawGroup(group: ShapeSpec, frame: number, key: string): ReactNode {
  const items = group.it ?? [];
  // The first fill applies to the group's shapes wherever it stands in the list. A nested group
  // sets its own, so without a fill it gets `none` and does not inherit this colour.
  const fill = items.find((item) => item.ty === 'fl');
  const colour = fill ? cssColour(valueAt(fill.c, frame, [0, 0, 0])) : 'none';
  // The file gives opacity in percent, SVG wants 0 to 1.
  const fillOpacity = fill ? valueAt(fill.o, frame, [100])[0] / 100 : 1;
  const place = items.find((item) => item.ty === 'tr');
  const { transform, opacity } = place ? transformAt(place, frame) : { transform: undefined, opacity: 1 };
  const shapes = items.map((item, n): ReactNode => {
    const at = valueAt(item.p, frame, [0, 0]);
    if (item.ty === 'gr') return drawGroup(item, frame, `${key}.${n}`);
    if (item.ty === 'rc') {
      const [w, h] = valueAt(item.s, frame, [0, 0]);
      const [r] = valueAt(item.r, frame, [0]);
      // The position is the rectangle's centre, while SVG wants its corner: centre (50, 50) with
      // size 20 by 10 gives x 40, y 45.
      return <rect key={n} x={at[0] - w / 2} y={at[1] - h / 2} width={w} height={h} rx={r} />;
    }
    if (item.ty === 'el') {
      const [w, h] = valueAt(item.s, frame, [0, 0]);
      return <ellipse key={n} cx={at[0]} cy={at[1]} rx={w / 2} ry={h / 2} />;
    }
    if (item.ty === 'sr') {
      const [points] = valueAt(item.pt, frame, [5]);
      const [outer] = valueAt(item.or, frame, [0]);
      const [inner] = valueAt(item.ir, frame, [0]);
      const [rotation] = valueAt(item.r, frame, [0]);
      return <polygon key={n} points={starPoints(Math.round(points), outer, inner, rotation, at)} />;
    }
    // The fill and transform items end here too; they were already applied to the whole group.
    return null;
  });
  return (
    <g key={key} transform={transform} opacity={opacity} fill={colour} fillOpacity={fillOpacity}>
      {shapes}
    </g>
  );
}

export function drawFrame(spec: AnimationSpec, frame: number): ReactNode[] {
  // The file lists its top layer first; SVG draws the last child on top.
  return spec.layers
    .map((layer, n) => {
      // The range is half open: a layer with `ip` 0 and `op` 30 shows at frame 29 but not at 30.
      if (layer.ty !== 4 || frame < layer.ip || frame >= layer.op) return null;
      const { transform, opacity } = transformAt(layer.ks, frame);
      return (
        <g key={n} transform={transform} opacity={opacity}>
          {(layer.shapes ?? []).map((shape, i) =>
            shape.ty === 'gr' ? drawGroup(shape, frame, String(i)) : null,
          )}
        </g>
      );
    })
    .reverse();
}

/**
 * Holds the promise, not the result, so a second request made while the first is still running
 * joins it.
 */
const cache = new Map<string, Promise<AnimationSpec>>();

function loadAnimation(href: string): Promise<AnimationSpec> {
  let spec = cache.get(href);
  if (!spec) {
    spec = fetch(href).then((response) => {
      if (!response.ok) throw new Error(`animation ${href}: ${response.status}`);
      return response.json() as Promise<AnimationSpec>;
    });
    cache.set(href, spec);
    // A failed load is forgotten so that a later mount can try again; callers still get the
    // rejection from the promise returned below.
    spec.catch(() => cache.delete(href));
  }
  return spec;
}

/** An animation from an asset file, drawn as SVG once the file has come; decorative. */
export function LottieAnimation({
  src,
  loop = true,
  style,
}: {
  src: string;
  loop?: boolean;
  style?: CSSProperties;
}) {
  const [spec, setSpec] = useState<AnimationSpec>();
  const [frame, setFrame] = useState(0);
  const href = new URL(src, document.baseURI).href;

  useEffect(() => {
    // Cleared on unmount or when the address changes, so a load that finishes late cannot replace
    // the newer animation.
    let live = true;
    loadAnimation(href)
      .then((loaded) => live && setSpec(loaded))
      .catch((error: unknown) => console.warn('animation not loaded', error));
    return () => {
      live = false;
    };
  }, [href]);

  useEffect(() => {
    if (!spec) return;
    const clock = currentPlatform().clock;
    // Without motion the animation stands on its last frame.
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    if (still) {
      setFrame(frameAt(spec, Number.MAX_SAFE_INTEGER, false));
      return;
    }
    let start: number | undefined;
    let next = clock.nextFrame(function step(now) {
      // Time counts from the first callback, so the animation starts at elapsed 0 whatever the
      // clock's own zero is.
      start ??= now;
      // With `fr` 30 and 60 frames between `ip` and `op`, a single play keeps requesting frames
      // while this is below 2000.
      const elapsed = now - start;
      setFrame(frameAt(spec, elapsed, loop));
      // Played once, it stops on its last frame.
      if (loop || (elapsed * spec.fr) / 1000 < spec.op - spec.ip) next = clock.nextFrame(step);
    });
    // `next` is reassigned at each step, so the cleanup cancels the latest request, not the first.
    return () => next.cancel();
  }, [spec, loop]);

  return (
    <div style={style} aria-hidden data-testid="animation">
      {spec && (
        <svg viewBox={`0 0 ${spec.w} ${spec.h}`} width="100%" height="100%">
          {drawFrame(spec, frame)}
        </svg>
      )}
    </div>
  );
}
