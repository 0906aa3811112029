// Promises whose failure is handled where they are awaited, later: both database
// layers send statements before awaiting earlier ones, and an unawaited rejection
// would otherwise be reported as unhandled (and end the process).

/** `p` itself, its failure no longer reported as unhandled. */
export function quiet<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined);
  return p;
}

/** A promise that has failed but is already handled, for callers to await later. */
export function failed(error: Error): Promise<never> {
  return quiet(Promise.reject(error));
}
