import { lazy, useState, type ComponentType } from 'react';

/** A component loaded on first use; `preload` fetches its code ahead. */
export type OnDemand<P> = ComponentType<P> & { preload(): Promise<void> };

/**
 * A component whose code is loaded on first use, like `lazy`, but drawn at once when its code is
 * already there (fetched by `preload`, or drawn before): a lazy component suspends on its first
 * draw even then, so the fallback is drawn first and the component only in a later render. It
 * needs a Suspense boundary above it for the first load, as `lazy` does.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemand<P> {
  let loaded: ComponentType<P> | undefined;
  const fetch = () =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  const Waiting = lazy(() => fetch().then((component) => ({ default: component })));
  function Shown(props: P) {
    // Chosen once per mount: turning from one to the other would mount the component again.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? Waiting);
    return <Component {...props} />;
  }
  return Object.assign(Shown, { preload: () => fetch().then(() => undefined) });
}
