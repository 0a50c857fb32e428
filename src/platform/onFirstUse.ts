/**
 * Loads a module on its first use and gives the same promise after (a native adapter, so browsers never fetch its
 * plugin; a screen or reader fetched ahead, found settled when needed); a failed load is tried again next time.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    }));
}
