/**
 * Before the router exists: the page's own address becomes the location, so the
 * router's first match is the linked screen and a reload of the web view stays there.
 */
export function replaceStartLocation(location: string): void {
  window.history.replaceState(null, '', location);
}
