// The signed-in user's `users` row for the sheet's own tile, asked for once per user
// id through the app state's users cache. A failed or unanswered read is not kept
// there, so "Retry" (or the next opening) asks again.
import { useEffect, useState } from 'react';
import { FFAppState } from '../../app_state';
import { UsersTable, type UsersRow } from '../../backend/supabase/database/tables/users';
import { failedState, LOADING, type LoadState } from '../load_state/load_state';
import { withinQueryTime } from '../load_state/query_deadline';

export function fetchCurrentUserRow(uid: string): Promise<UsersRow[]> {
  return FFAppState.instance.usersCache(() => withinQueryTime(new UsersTable().queryRows({ queryFn: (q) => q.eq('id', uid), limit: 1 })), uid);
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
  return { state: answer?.key === key ? answer.state : LOADING, retry: () => setAttempt((a) => a + 1) };
}
