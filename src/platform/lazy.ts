// Loads something once, on first use: native plugins, so a browser start-up never pulls
// them in, and connections such as an IndexedDB database.

export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null; // a failed load (a chunk, a blocked database) may succeed next time
      throw error;
    });
    return pending;
  };
}
