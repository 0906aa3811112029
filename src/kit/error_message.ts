/** The text of whatever was thrown or rejected (supabase-js errors are plain objects at times). */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (error !== null && typeof error === 'object' && 'message' in error && typeof error.message === 'string') return error.message;
  return String(error);
}
