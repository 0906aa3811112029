// Hooks for views: a redraw that is safe after the view closed, and the language switch.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocaleController } from './locale_context';

/**
 * A state setter that runs its change and redraws only while the view is mounted, so
 * async work finishing after a screen closed does nothing.
 */
export function useSafeSetState(): (change: () => void) => void {
  const mounted = useRef(false);
  const [, setTick] = useState(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((change: () => void) => {
    if (!mounted.current) return;
    change();
    setTick((t) => t + 1);
  }, []);
}

/** Changes the app's language at once and stores the choice (the profile page's selector). */
export function useSetAppLanguage(): (language: string) => void {
  return useLocaleController().setLocale;
}
