// Android: @capacitor/network. Its "connected" is the system's validated internet
// connection, reported at once on every change. Until the first status has arrived
// the answer is null, so a caller that must know probes a public site meanwhile.
import { lazy } from '../lazy';
import { createConnectivityState } from './connectivity_state';
import type { Network } from './types';

const plugin = lazy(async () => (await import('@capacitor/network')).Network);

export function createCapacitorNetwork(): Network {
  const state = createConnectivityState(null);
  // one registration for the life of the app: the cached answer must follow every change
  void plugin()
    .then(async (net) => {
      await net.addListener('networkStatusChange', ({ connected }) => state.set(connected));
      // a change reported while the first status was on its way is newer: keep it
      const { connected } = await net.getStatus();
      if (state.isOnline() === null) state.set(connected);
    })
    .catch(() => undefined); // no plugin in this build: stays unknown, callers probe
  return { isOnline: state.isOnline, subscribe: state.subscribe };
}
