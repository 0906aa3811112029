// The signed-in user's `users` row for the sheet's own tile, asked for once per user
// id through the app state's users cache. A failed or unanswered read is not kept
// there, so "Retry" (or the next opening) asks again, as does the connection's return.
import { useMemo, useState } from 'react';
import { AppState } from '../../app_state';
import { userRowsOf, type UsersRow } from '../../backend/supabase/database/tables/users';
import type { LoadState } from '../load_state/load_state';
import { usePromiseState } from '../load_state/use_promise_state';

export function fetchCurrentUserRow(uid: string): Promise<UsersRow[]> {
  return AppState.instance.caches.usersCache(() => userRowsOf(uid, { limit: 1 }), uid);
}

export function useCurrentUserRow(uid: string): { state: LoadState<UsersRow | null>; retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new attempt reads again
  const read = useMemo(() => (uid ? fetchCurrentUserRow(uid).then((rows) => rows[0] ?? null) : null), [uid, attempt]);
  const retry = () => setAttempt((a) => a + 1);
  return { state: usePromiseState(read, retry), retry };
}
