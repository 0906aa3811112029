export interface UrlOpener {
  /**
   * Hands the link to the system's browser or app; false when the platform says it
   * did not open it. Throws UrlNotAllowedError for any scheme but http, https, mailto, tel.
   */
  openUrl(url: string): Promise<boolean>;
}
