// From the database's change notifications to the subscribers' messages. The trigger
// announces a table, a kind of change and a key; the row itself is read again as each
// subscriber, with their role and token claims set the way the data API sets them for a
// request, so row-level security decides who sees what. Subscribers with the same role
// and claims share one read per batch of changes, whatever their number.
import type { Database, Sql, StopListening } from '../db/database.ts';
import type { DbRole, TokenClaims } from '../auth/jwt.ts';
import { quoteIdent as q } from '../rest/schema.ts';
import { bindingMatches, type Binding, type ChangeType, type JsonRow, type JsonValue } from './bindings.ts';
import { loadPublishedTables, type PublishedTable, type PublishedTables } from './published.ts';

export const CHANGES_CHANNEL = 'tarvex_realtime';

/** One change as the trigger announces it. */
export interface ChangeNotice {
  table: string;
  type: ChangeType;
  /** Milliseconds since the epoch: the time of the writing transaction. */
  at: number;
  key: JsonRow;
  oldKey?: JsonRow;
  /** A delete's key and carried columns (company, project, user). */
  old?: JsonRow;
}

/** What a subscriber is sent for one change: the message data and the ids of its matching subscriptions. */
export interface Delivery {
  ids: number[];
  /** The `data` of the `postgres_changes` message, as JSON text. */
  dataJson: string;
}

/** A joined channel with row-change subscriptions. */
export interface Subscriber {
  readonly claims: TokenClaims;
  readonly bindings: readonly Binding[];
  /** False once the token has run out: nothing more is read or sent for it. */
  active(now: number): boolean;
  deliver(delivery: Delivery): void;
}

/** The roles a verified token may carry, the only values the role is ever set to. */
const ROLES: ReadonlySet<DbRole> = new Set<DbRole>(['anon', 'authenticated', 'service_role']);

/** Most changes read in one go; more wait for the next round. */
const MAX_BATCH = 500;

/** Claims that differ between two tokens of the same person and decide no policy. */
const TOKEN_TIMING_CLAIMS: ReadonlySet<string> = new Set(['exp', 'iat', 'nbf', 'jti']);

/** Subscribers whose reads are the same: the same role and the same claims apart from timing. */
export function claimsKey(claims: TokenClaims): string {
  const kept = Object.keys(claims)
    .filter((k) => !TOKEN_TIMING_CLAIMS.has(k))
    .sort()
    .map((k) => [k, claims[k]]);
  return JSON.stringify(kept);
}

const isRow = (v: unknown): v is JsonRow => typeof v === 'object' && v !== null && !Array.isArray(v);

export function parseNotice(text: string): ChangeNotice | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRow(raw)) return null;
  const { table, type, at, key, old_key: oldKey, old } = raw;
  if (typeof table !== 'string' || (type !== 'INSERT' && type !== 'UPDATE' && type !== 'DELETE') || typeof at !== 'number' || !isRow(key)) return null;
  return { table, type, at, key, oldKey: isRow(oldKey) ? oldKey : undefined, old: isRow(old) ? old : undefined };
}

const keyText = (table: PublishedTable, row: JsonRow): string => JSON.stringify(table.key.map((c) => row[c] ?? null));

/**
 * Runs `fn` as the subscribers of one group: their claims and their role, set in one
 * statement (the role through `set_config`, which is SET LOCAL ROLE), since every round
 * trip counts once per group and change.
 */
async function asClaims<T>(db: Database, claims: TokenClaims, statementTimeoutMs: number, fn: (tx: Sql) => Promise<T>): Promise<T> {
  if (!ROLES.has(claims.role)) throw new Error('token has no valid role');
  return db.transaction(
    async (tx) => {
      await tx.query(
        `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
                set_config('request.jwt.claim.role', $3, true), set_config('role', $3, true)`,
        [JSON.stringify(claims), typeof claims.sub === 'string' ? claims.sub : '', claims.role],
      );
      return fn(tx);
    },
    { statementTimeoutMs: statementTimeoutMs > 0 ? statementTimeoutMs : undefined },
  );
}

/** What one group may see of a batch: the rows it can read by key, and its company for deletes. */
interface GroupView {
  rows: Map<string, Map<string, JsonRow>>;
  /** The company whose deletes the group sees; 'all' for the service role. */
  company: number | 'all' | null;
}

export class ChangeFeed {
  private readonly subscribers = new Set<Subscriber>();
  private tables: PublishedTables = new Map();
  private started: Promise<void> | null = null;
  private stop: StopListening | null = null;
  private pending: ChangeNotice[] = [];
  private draining = false;
  private closed = false;
  /** Settles when the current round of deliveries is done (tests, shutdown). */
  private idle: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Database,
    private readonly statementTimeoutMs: number,
  ) {}

  /** Listens and reads the published tables, once; a failure is tried again by the next caller. */
  start(): Promise<void> {
    if (this.closed) return Promise.reject(new Error('the realtime server is closed'));
    this.started ??= (async () => {
      this.tables = await loadPublishedTables(this.db);
      this.stop = await this.db.listen(CHANGES_CHANNEL, (payload) => this.onNotice(payload));
    })().catch((e: unknown) => {
      this.started = null;
      throw e;
    });
    return this.started;
  }

  publishedTables(): PublishedTables {
    return this.tables;
  }

  add(s: Subscriber): void {
    this.subscribers.add(s);
  }

  remove(s: Subscriber): void {
    this.subscribers.delete(s);
  }

  get subscriberCount(): number {
    return this.subscribers.size;
  }

  /** Resolves once every change announced so far has been handed to the subscribers. */
  async settled(): Promise<void> {
    while (this.draining) await this.idle;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.subscribers.clear();
    this.pending = [];
    await this.started?.catch(() => undefined);
    await this.stop?.();
    this.stop = null;
    await this.settled();
  }

  private onNotice(payload: string): void {
    const notice = parseNotice(payload);
    if (!notice) {
      console.error('---> [realtime] ignored a change notification that is not one');
      return;
    }
    if (this.closed || this.subscribers.size === 0) return;
    this.pending.push(notice);
    if (this.draining) return;
    this.draining = true;
    // Changes announced in the same moment (one transaction's rows) go out as one batch.
    this.idle = new Promise<void>((resolve) => setImmediate(resolve)).then(() => this.drain());
  }

  private async drain(): Promise<void> {
    try {
      while (this.pending.length > 0 && !this.closed) {
        const batch = this.pending.splice(0, MAX_BATCH);
        await this.deliverBatch(batch).catch((e: unknown) => console.error('---> [realtime] a batch of changes could not be delivered:', e instanceof Error ? e.message : e));
      }
    } finally {
      this.draining = false;
    }
  }

  private async deliverBatch(batch: ChangeNotice[]): Promise<void> {
    if (batch.some((n) => !this.tables.has(n.table))) this.tables = await loadPublishedTables(this.db);
    const now = Date.now();
    const groups = new Map<string, { claims: TokenClaims; members: Subscriber[] }>();
    for (const s of this.subscribers) {
      if (!s.active(now) || !batch.some((n) => s.bindings.some((b) => b.table.name === n.table && (b.type === null || b.type === n.type)))) continue;
      const k = claimsKey(s.claims);
      const group = groups.get(k) ?? { claims: s.claims, members: [] };
      group.members.push(s);
      groups.set(k, group);
    }
    const views = await Promise.all(
      [...groups.values()].map(async (g) => ({ members: g.members, view: await this.viewOf(g.claims, batch, g.members).catch((e: unknown) => this.readFailed(e)) })),
    );
    // In the order the changes happened, so a subscriber of several tables sees them in order.
    for (const notice of batch) {
      const table = this.tables.get(notice.table);
      if (!table) continue;
      for (const { members, view } of views) {
        if (!view) continue;
        const row = this.visibleRow(table, notice, view);
        if (!row) continue;
        // One text per column list for the whole group: its members see the same row.
        const texts = new Map<string, string>();
        for (const s of members) {
          // A channel left while its rows were being read gets nothing more.
          if (!this.subscribers.has(s)) continue;
          const matching = s.bindings.filter((b) => bindingMatches(b, notice.table, notice.type, row));
          if (matching.length === 0) continue;
          const select = matching.find((b) => b.select)?.select ?? null;
          const textKey = select?.join(',') ?? '*';
          let dataJson = texts.get(textKey);
          if (dataJson === undefined) {
            dataJson = JSON.stringify(changeData(table, notice, row, select));
            texts.set(textKey, dataJson);
          }
          s.deliver({ ids: [...new Set(matching.map((b) => b.id))], dataJson });
        }
      }
    }
  }

  private readFailed(e: unknown): null {
    console.error('---> [realtime] the changed rows could not be read for a subscriber:', e instanceof Error ? e.message : e);
    return null;
  }

  /** The row the group is sent (and its filters are tested on), or null when it may not see the change. */
  private visibleRow(table: PublishedTable, notice: ChangeNotice, view: GroupView): JsonRow | null {
    if (notice.type !== 'DELETE') return view.rows.get(table.name)?.get(keyText(table, notice.key)) ?? null;
    const old = notice.old ?? notice.key;
    if (view.company === 'all') return old;
    // The row is gone, so no policy can be asked about it: its company decides.
    const company = old.company_id;
    return typeof company === 'number' && company === view.company ? old : null;
  }

  private async viewOf(claims: TokenClaims, batch: ChangeNotice[], members: Subscriber[]): Promise<GroupView> {
    const wanted = new Map<string, Map<string, JsonRow>>();
    let deletes = false;
    for (const n of batch) {
      const table = this.tables.get(n.table);
      if (!table || !members.some((s) => s.bindings.some((b) => b.table.name === n.table && (b.type === null || b.type === n.type)))) continue;
      if (n.type === 'DELETE') {
        deletes = true;
        continue;
      }
      const keys = wanted.get(n.table) ?? new Map<string, JsonRow>();
      keys.set(keyText(table, n.key), n.key);
      wanted.set(n.table, keys);
    }
    return asClaims(this.db, claims, this.statementTimeoutMs, async (tx) => {
      const rows = new Map<string, Map<string, JsonRow>>();
      for (const [name, keys] of wanted) {
        const table = this.tables.get(name)!;
        const found = new Map<string, JsonRow>();
        for (const row of await readRows(tx, table, [...keys.values()])) found.set(keyText(table, row), row);
        rows.set(name, found);
      }
      let company: GroupView['company'] = null;
      if (claims.role === 'service_role') company = 'all';
      else if (deletes && claims.role === 'authenticated') {
        const r = await tx.query<{ company: number | null }>('select app_current_company_id() as company');
        company = r.rows[0]?.company ?? null;
      }
      return { rows, company };
    });
  }
}

/** The rows of the given keys that the transaction's role may select, as JSON. */
async function readRows(tx: Sql, table: PublishedTable, keys: JsonRow[]): Promise<JsonRow[]> {
  const t = q(table.name);
  const cols = table.key.map(q);
  const sql = `select to_jsonb(t) as row from public.${t} t where (${cols.map((c) => `t.${c}`).join(', ')}) in (select ${cols.map((c) => `k.${c}`).join(', ')} from jsonb_populate_recordset(null::public.${t}, $1::jsonb) k)`;
  const r = await tx.query<{ row: JsonRow }>(sql, [JSON.stringify(keys)]);
  return r.rows.map((x) => x.row);
}

function pick(row: JsonRow, columns: string[] | null): JsonRow {
  if (!columns) return row;
  const out: JsonRow = {};
  for (const c of columns) if (Object.hasOwn(row, c)) out[c] = row[c];
  return out;
}

/** The `data` of a `postgres_changes` message in the hosted server's shape. */
function changeData(table: PublishedTable, notice: ChangeNotice, row: JsonRow, select: string[] | null): Record<string, JsonValue> {
  const columns = select ? table.wireColumns.filter((c) => select.includes(c.name)) : table.wireColumns;
  const data: Record<string, JsonValue> = {
    schema: 'public',
    table: table.name,
    commit_timestamp: new Date(notice.at).toISOString(),
    type: notice.type,
    columns,
    errors: null,
  };
  if (notice.type === 'DELETE') data.old_record = row;
  else data.record = pick(row, select);
  if (notice.type === 'UPDATE') data.old_record = notice.oldKey ?? pick(notice.key, table.key);
  return data;
}
