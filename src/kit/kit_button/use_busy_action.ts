// The tap guard of the kit's buttons: while an action runs, further taps are ignored.
// A failing action is logged and ends the busy state like a finished one; it never
// escapes as an unhandled rejection of a click handler.
import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '../../shared_rules/debug_log';

export type ButtonAction = () => unknown;

export function useBusyAction(action: ButtonAction | undefined, owner: string): { loading: boolean; run: () => Promise<void> } {
  const [loading, setLoading] = useState(false);
  // The ref, not the state, guards: two taps in one event-loop turn both see it.
  const busy = useRef(false);
  const mounted = useRef(true);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async () => {
    const act = latest.current;
    if (!act || busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      await act();
    } catch (e) {
      debugLog(`${owner}: action failed: `, e);
    } finally {
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  }, [owner]);

  return { loading, run };
}
