// The platform's connectivity as a React value: a view that says whether the device is
// offline redraws on each change and stops listening when it goes away.
import { useSyncExternalStore } from 'react';
import { network } from '../../platform/network';

const subscribe = (changed: () => void) => network.subscribe(() => changed());
const snapshot = () => network.isOnline();

/** true or false as the platform reports it; null while it cannot tell (never "offline"). */
export function useOnline(): boolean | null {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
