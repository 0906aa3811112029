import { createConnectivityState } from './connectivity_state';
import type { Network } from './types';

export interface FakeNetwork extends Network {
  /** Setting it reports the change to the subscribers, as the platform would. */
  online: boolean | null;
  readonly listenerCount: number;
}

export function createFakeNetwork(online: boolean | null = true): FakeNetwork {
  const state = createConnectivityState(online);
  return {
    isOnline: state.isOnline,
    subscribe: state.subscribe,
    get online() {
      return state.isOnline();
    },
    set online(value) {
      state.set(value);
    },
    get listenerCount() {
      return state.listenerCount;
    },
  };
}
