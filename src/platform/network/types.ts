/** Whether the device believes it has a network connection. */
export interface Network {
  /** null when the platform cannot tell without a request (then the caller probes). */
  isOnline(): boolean | null;
}
