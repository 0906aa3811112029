// The signed-in user's `users` row for the sheet's own tile, asked for once per user
// id through the app state's users cache. A failed or unanswered read is not kept
// there, so "Retry" (or the next opening) asks again, as does the connection's return.
import { useEffect, useState } from 'react';
import { AppState } from '../../app_state';
import { userRowsOf, type UsersRow } from '../../backend/supabase/database/tables/users';
import { failedState, LOADING, type LoadState } from '../load_state/load_state';
import { onReconnect } from '../../platform/network';

export function fetchCurrentUserRow(uid: string): Promise<UsersRow[]> {
  return AppState.instance.caches.usersCache(() => userRowsOf(uid, { limit: 1 }), uid);
}

export function useCurrentUserRow(uid: string): { state: LoadState<UsersRow | null>; retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [answer, setAnswer] = useState<{ key: string; state: LoadState<UsersRow | null> } | null>(null);
  const key = `${uid}#${attempt}`;
  useEffect(() => {
    if (!uid) return;
    let live = true;
    fetchCurrentUserRow(uid).then(
      (rows) => live && setAnswer({ key, state: { kind: 'ready', value: rows[0] ?? null } }),
      (e: unknown) => live && setAnswer({ key, state: failedState(e) }),
    );
    return () => {
      live = false;
    };
  }, [uid, key]);
  const state = answer?.key === key ? answer.state : LOADING;
  const failed = state.kind === 'failed';
  useEffect(() => (failed ? onReconnect(() => setAttempt((a) => a + 1)) : undefined), [failed]);
  return { state, retry: () => setAttempt((a) => a + 1) };
}
