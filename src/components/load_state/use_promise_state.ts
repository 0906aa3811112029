// The load state of a read its host holds (a model's slot, a sheet's one read), for a
// view. A new promise replaces the old one's answer. Each promise gets a watch of its
// own, so an effect that runs twice (strict mode) or a read dropped on the way leaves
// no stopped watch behind.
import { useEffect, useState } from 'react';
import { LOADING, PromiseWatch, type LoadState } from './load_state';

/** `retry` drops the host's read so it reads again; it is also called once the connection returns after a failure. */
export function usePromiseState<T>(promise: Promise<T> | null, retry: (() => void) | null): LoadState<T> {
  const [shown, setShown] = useState<{ promise: Promise<T> | null; state: LoadState<T> }>({ promise: null, state: LOADING });
  useEffect(() => {
    if (!promise) return;
    const watch: PromiseWatch<T> = new PromiseWatch<T>(() => setShown({ promise, state: watch.state }), undefined, retry);
    watch.watch(promise);
    return () => watch.stop();
    // a retry drops this read, whichever draw made the callback
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [promise]);
  return promise && shown.promise === promise ? shown.state : LOADING;
}
