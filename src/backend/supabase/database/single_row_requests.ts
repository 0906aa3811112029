// One-row requests, bounded in time like every other (see requests.ts) and failing with
// the back end's error: `single` also fails when there is no row or more than one,
// `maybeSingle` answers null for no row and fails for more than one.
import { withinQueryTime } from '../../../kit/query_deadline';

interface Settles {
  throwOnError(): PromiseLike<{ data: unknown }>;
}

/** A filter builder before its one-row step (the signal goes first: the one-row builder takes none). */
export interface OneRowRequest {
  abortSignal(signal: AbortSignal): { single(): Settles; maybeSingle(): Settles };
}

/** The one row the request matches; none or several is a failure. */
export async function singleRowOf(request: OneRowRequest): Promise<unknown> {
  const { data } = await withinQueryTime((signal) => request.abortSignal(signal).single().throwOnError());
  return data;
}

/** The one row the request matches, or null; several is a failure. */
export async function maybeSingleRowOf(request: OneRowRequest): Promise<unknown> {
  const { data } = await withinQueryTime((signal) => request.abortSignal(signal).maybeSingle().throwOnError());
  return data ?? null;
}
