/**
 * A module loaded on first use. Once it is there, later uses get it at once: a dynamic import of a
 * loaded module still waits for a turn of the module loader, behind whatever else the page runs.
 */
export function lazyModule<M>(load: () => Promise<M>): () => Promise<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  return () => {
    if (loaded) return Promise.resolve(loaded);
    loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        // A failed load (a lost connection) may succeed when asked again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
}
