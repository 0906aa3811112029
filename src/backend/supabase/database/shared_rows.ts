// Rows read by id and shared row by row: the parts of one page load ask for overlapping
// sets of ids (the page for its roles, the roster for its templates' roles, each card
// for its own), and a row read moments ago for one of them serves the others.
import { recentSharedRead, sharedRead, type JsonRow } from './requests';

/**
 * The rows of the ids, in the order of the ids (each once); an id without a readable
 * row is left out. The ids no read of the last moments covered are read together with
 * `read`; `what` names the kind of row, so ids of different tables never meet.
 */
export async function sharedRowsById(what: string, ids: readonly number[], read: (ids: number[]) => Promise<JsonRow[]>): Promise<JsonRow[]> {
  const key = (id: number) => `${what}#${id}`;
  const wanted = [...new Set(ids)];
  const rowOf = (rows: Promise<JsonRow[]>, id: number) => rows.then((found) => found.find((r) => Number(r.id) === id) ?? null);
  const unread = wanted.filter((id) => recentSharedRead(key(id)) === undefined);
  if (unread.length > 0) {
    const rows = read(unread);
    // the failure reaches the callers through the awaits below
    for (const id of unread) sharedRead(key(id), () => rowOf(rows, id)).catch(() => undefined);
  }
  // an id whose shared row lapsed in between is read on its own
  const rows = await Promise.all(wanted.map((id) => sharedRead(key(id), () => rowOf(read([id]), id))));
  return rows.filter((r): r is JsonRow => r !== null);
}
