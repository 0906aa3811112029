// The folder listing as the hosted service answers it: the prefix is always a folder,
// sub-folders come first (by name) as entries without id, then the objects by the
// requested column; `search` keeps names that start with it, ignoring case; offset
// and limit apply to the whole answer.
import type { ListingScope } from './access.ts';
import { storageErrors } from './errors.ts';
import { folderSegments } from './object_key.ts';
import type { FolderEntry, StoredObject } from './object_store.ts';

const SORT_COLUMNS = ['name', 'created_at', 'updated_at', 'last_accessed_at'] as const;
type SortColumn = (typeof SORT_COLUMNS)[number];
type SortOrder = 'asc' | 'desc';

export interface ListRequest {
  folder: string[];
  limit: number;
  offset: number;
  column: SortColumn;
  order: SortOrder;
  search: string;
}

export interface ObjectMetadataJson {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

export interface FileObjectJson {
  name: string;
  id: string | null;
  updated_at: string | null;
  created_at: string | null;
  last_accessed_at: string | null;
  metadata: ObjectMetadataJson | null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function count(value: unknown, fallback: number, name: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw storageErrors.invalidRequest(`${name} must be a non-negative integer`);
  return value;
}

function text(value: unknown, name: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw storageErrors.invalidRequest(`${name} must be a string`);
  return value;
}

export function parseListRequest(body: unknown): ListRequest {
  if (!isRecord(body)) throw storageErrors.invalidRequest('The body must be a JSON object');
  const sortBy = body.sortBy ?? {};
  if (!isRecord(sortBy)) throw storageErrors.invalidRequest('sortBy must be an object');
  const column = sortBy.column ?? 'name';
  const order = typeof sortBy.order === 'string' ? sortBy.order.toLowerCase() : (sortBy.order ?? 'asc');
  if (!SORT_COLUMNS.includes(column as SortColumn)) throw storageErrors.invalidRequest('Unknown sort column');
  if (order !== 'asc' && order !== 'desc') throw storageErrors.invalidRequest('Unknown sort order');
  return {
    folder: folderSegments(text(body.prefix, 'prefix')),
    limit: count(body.limit, 100, 'limit'),
    offset: count(body.offset, 0, 'offset'),
    column: column as SortColumn,
    order,
    search: text(body.search, 'search'),
  };
}

export function fileObjectJson(name: string, object: StoredObject): FileObjectJson {
  return {
    name,
    id: object.id,
    updated_at: object.updatedAt,
    created_at: object.createdAt,
    last_accessed_at: object.lastAccessedAt,
    metadata: {
      eTag: object.eTag,
      size: object.size,
      mimetype: object.contentType,
      cacheControl: object.cacheControl,
      lastModified: object.updatedAt,
      contentLength: object.size,
      httpStatusCode: 200,
    },
  };
}

const folderJson = (name: string): FileObjectJson => ({ name, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const COLUMN_OF: Record<Exclude<SortColumn, 'name'>, keyof StoredObject> = {
  created_at: 'createdAt',
  updated_at: 'updatedAt',
  last_accessed_at: 'lastAccessedAt',
};

export function listPage(entries: readonly FolderEntry[], request: ListRequest): FileObjectJson[] {
  const search = request.search.toLowerCase();
  const matching = entries.filter((e) => e.name.toLowerCase().startsWith(search));
  const direction = request.order === 'asc' ? 1 : -1;
  const byName = (a: FolderEntry, b: FolderEntry) => compareText(a.name, b.name);
  const byColumn = (a: FolderEntry & { kind: 'object' }, b: FolderEntry & { kind: 'object' }) => {
    if (request.column === 'name') return byName(a, b);
    const field = COLUMN_OF[request.column];
    return compareText(String(a.object[field]), String(b.object[field])) || byName(a, b);
  };
  const folders = matching.filter((e) => e.kind === 'folder').sort((a, b) => direction * byName(a, b));
  const objects = matching
    .filter((e): e is FolderEntry & { kind: 'object' } => e.kind === 'object')
    .sort((a, b) => direction * byColumn(a, b));
  const page = [...folders, ...objects].slice(request.offset, request.offset + request.limit);
  return page.map((e) => (e.kind === 'folder' ? folderJson(e.name) : fileObjectJson(e.name, e.object)));
}

export type ChildrenOf = (folder: readonly string[]) => Promise<FolderEntry[]>;

async function holdsVisible(childrenOf: ChildrenOf, folder: readonly string[], scope: ListingScope & { kind: 'some' }): Promise<boolean> {
  if (!scope.mayHold(folder)) return false;
  const entries = await childrenOf(folder);
  if (entries.some((e) => e.kind === 'object' && scope.shows(e.object))) return true;
  for (const e of entries) {
    if (e.kind === 'folder' && (await holdsVisible(childrenOf, [...folder, e.name], scope))) return true;
  }
  return false;
}

/** The children of a folder that the scope lets the caller see. */
export async function visibleEntries(childrenOf: ChildrenOf, folder: readonly string[], scope: ListingScope): Promise<FolderEntry[]> {
  if (scope.kind === 'everything') return childrenOf(folder);
  if (!scope.mayHold(folder)) return [];
  const entries = await childrenOf(folder);
  const shown = await Promise.all(
    entries.map((e) => (e.kind === 'object' ? scope.shows(e.object) : holdsVisible(childrenOf, [...folder, e.name], scope))),
  );
  return entries.filter((_, i) => shown[i]);
}
