// Paths and query strings arrive percent-encoded. A `%` that does not start a valid
// escape of UTF-8 text is the client's mistake, answered with 400; left alone it would
// reach a decoder deep inside some route and surface there as a server error.

/** Whether percent-encoded text decodes (every `%` starts a valid escape of UTF-8). */
export function percentDecodes(text: string): boolean {
  if (!text.includes('%')) return true;
  try {
    decodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}
