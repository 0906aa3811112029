// The load generator of the data API benchmark, in a process of its own (forked by
// data_api.bench.ts), so the clients' work never shares the server's thread. It runs
// one measurement per message: `clients` loops at once, each sending its next request
// when its last one answered, over keep-alive HTTP to the server or over a pipelined
// connection of its own straight to the database, and answers the latencies' summary.
import http from 'node:http';
import pg from 'pg';
import { underLoad, type Load } from './timing.ts';

export interface HttpCall {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** The status the answer must have; any other fails the measurement. */
  status: number;
}

/**
 * The direct anchor of one request: the statement the data API ran for it, in one
 * round trip with what a request's transaction carries (begin, the claims and the
 * role, the statement, commit), sent without waiting between them.
 */
export interface SqlCall {
  text: string;
  params: unknown[];
  claims: string;
  role: string;
}

export type LoadJob =
  | { id: number; kind: 'http'; url: string; clients: number; requests: number; limitMs: number; calls: HttpCall[] }
  | { id: number; kind: 'sql'; databaseUrl: string; clients: number; requests: number; limitMs: number; calls: SqlCall[] };

export type LoadAnswer = { id: number; load: Load } | { id: number; error: string };

function httpCall(agent: http.Agent, base: URL, { method, path, headers, body, status }: HttpCall): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: base.hostname, port: base.port, method, path, headers: body === undefined ? headers : { ...headers, 'Content-Length': Buffer.byteLength(body) }, agent }, (res) => {
      // Node's client drops its connection after a HEAD answer without Content-Length
      // (it decides before it knows the answer has no body); a browser keeps it, and so
      // does this client when the server asked for keep-alive.
      if (method === 'HEAD' && res.headers.connection?.toLowerCase() === 'keep-alive') request.shouldKeepAlive = true;
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => (res.statusCode === status ? resolve() : reject(new Error(`${method} ${path}: ${res.statusCode} ${Buffer.concat(chunks).toString()}`))));
      res.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

async function httpLoad(job: Extract<LoadJob, { kind: 'http' }>): Promise<Load> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.clients });
  const base = new URL(job.url);
  try {
    return await underLoad(job.clients, job.requests, job.limitMs, (c) => httpCall(agent, base, job.calls[c % job.calls.length]));
  } finally {
    agent.destroy();
  }
}

const SETTINGS_SQL = "select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)";

async function sqlLoad(job: Extract<LoadJob, { kind: 'sql' }>): Promise<Load> {
  const connections = await Promise.all(
    Array.from({ length: job.clients }, async () => {
      const client = new pg.Client({ connectionString: job.databaseUrl, options: '-c TimeZone=UTC', pipeline: true });
      await client.connect();
      return client;
    }),
  );
  const call = async (c: number) => {
    const client = connections[c];
    const { text, params, claims, role } = job.calls[c % job.calls.length];
    await Promise.all([client.query('begin'), client.query(SETTINGS_SQL, [claims, role]), client.query(text, params), client.query('commit')]);
  };
  try {
    // A new connection's first statements fill its caches; they are not timed.
    for (let i = 0; i < 3; i++) await Promise.all(connections.map((_, c) => call(c)));
    return await underLoad(job.clients, job.requests, job.limitMs, call);
  } finally {
    await Promise.all(connections.map((c) => c.end()));
  }
}

process.on('message', (job: LoadJob) => {
  const running = job.kind === 'http' ? httpLoad(job) : sqlLoad(job);
  running.then(
    (load) => process.send?.({ id: job.id, load } satisfies LoadAnswer),
    (e: unknown) => process.send?.({ id: job.id, error: e instanceof Error ? e.message : String(e) } satisfies LoadAnswer),
  );
});
