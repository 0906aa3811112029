/** Told `true` when the connection comes back and `false` when it is lost. */
export type ConnectivityListener = (online: boolean) => void;

/** Whether the device believes it has a network connection. */
export interface Network {
  /** null when the platform cannot tell without a request (then the caller probes). */
  isOnline(): boolean | null;
  /** Follows changes of `isOnline()`; answers the function that stops following. */
  subscribe(listener: ConnectivityListener): () => void;
}
