/**
 * The one sentence the user reads for whatever was thrown or rejected: an Error's
 * message (its name when it has none), the `message` of a plain error object
 * (supabase-js answers with those at times), else the value as text.
 */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (error !== null && typeof error === 'object' && 'message' in error && error.message !== undefined && error.message !== null) return String(error.message);
  return String(error);
}
