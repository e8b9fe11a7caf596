/**
 * A module (or anything else loaded on demand) fetched once: every caller
 * waits on the same load, and a load that failed is tried again at the next
 * call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
