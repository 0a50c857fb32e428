/**
 * A load that, asked again, gives the same promise: a screen's code fetched ahead reaches the router already
 * settled, so its first open waits for no task of its own (a module imported anew resolves a task later). A failed
 * load is tried again when next asked.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let got: Promise<T> | undefined;
  return () =>
    (got ??= load().catch((e: unknown) => {
      got = undefined;
      throw e;
    }));
}
