export interface AppLinks {
  /** The address the app was opened with (an app link's URL), else null. */
  launchUrl(): Promise<string | null>;
  /** Each address the system hands to the app while it runs; returns the removal. */
  listen(onOpen: (url: string) => void): () => void;
  /** Makes `location` (a path of the app) the page the router starts on. */
  startAt(location: string): void;
}
