// Runs a benchmark's measured work in a Node process of its own, so that its memory
// figures are the work's and not those of every benchmark that ran before it in the
// shared `npm run bench` process.
//
// The child imports the given module, calls the named export with the input and sends
// back what it answers. Its heap is read from V8's own GC trace: the heap only grows
// between two collections, so the largest "used before" of any collection (or the
// heap at the end, when larger) is the peak, however synchronous the work.
import { fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface OwnProcessRun<T> {
  result: T;
  /** The largest heap the child's main thread used, in MiB. */
  peakHeapMiB: number;
  /** The child's peak resident memory (all its threads), in MiB. */
  peakRssMiB: number;
}

interface Request {
  moduleUrl: string;
  exportName: string;
  input: unknown;
}

interface Reply {
  ok: boolean;
  result?: unknown;
  error?: string;
  heapUsed: number;
  maxRssKiB: number;
}

// "[pid:0xISOLATE]  123 ms: Scavenge 45.2 (50.1) -> 40.1 (51.1) MB, ..." (sizes in MiB)
const GC_LINE = /^\[\d+:(0x[0-9a-f]+)\]\s+[\d.]+ ms: [^\d]*?([\d.]+) \([\d.]+\) -> [\d.]+ \([\d.]+\) MB.*$/;

/** The peak heap of the main thread: the isolate whose trace shows the collection the child forces (reason "testing"). */
export function peakFromGcTrace(lines: readonly string[]): number {
  const peaks = new Map<string, number>();
  let main: string | undefined;
  for (const line of lines) {
    const m = GC_LINE.exec(line);
    if (!m) continue;
    peaks.set(m[1], Math.max(peaks.get(m[1]) ?? 0, Number(m[2])));
    if (line.includes('testing;')) main ??= m[1];
  }
  return main === undefined ? 0 : (peaks.get(main) ?? 0);
}

const HERE = fileURLToPath(import.meta.url);
const round1 = (n: number) => Math.round(n * 10) / 10;

/** Calls `exportName` of `moduleUrl` (an `import.meta.url`) with `input` in a fresh Node process. */
export function inOwnProcess<T>(moduleUrl: string, exportName: string, input: unknown = null, env: NodeJS.ProcessEnv = {}): Promise<OwnProcessRun<T>> {
  const child = fork(HERE, [], {
    execArgv: ['--import', 'tsx', '--expose-gc', '--trace-gc'],
    env: { ...process.env, ...env },
    cwd: path.resolve(path.dirname(HERE), '..'),
    silent: true,
  });
  const lines: string[] = [];
  let partial = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    const parts = (partial + chunk).split('\n');
    partial = parts.pop() ?? '';
    for (const line of parts) {
      if (GC_LINE.test(line)) lines.push(line);
      else if (line.trim()) console.log(line);
    }
  });
  child.stderr!.pipe(process.stderr);
  return new Promise((resolve, reject) => {
    let reply: Reply | undefined;
    child.on('message', (m: Reply) => (reply = m));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (partial) lines.push(partial);
      if (!reply) return reject(new Error(`the benchmark process ended (code ${code}) without an answer`));
      if (!reply.ok) return reject(new Error(reply.error));
      const traced = peakFromGcTrace(lines);
      resolve({ result: reply.result as T, peakHeapMiB: round1(Math.max(traced, reply.heapUsed / 2 ** 20)), peakRssMiB: round1(reply.maxRssKiB / 1024) });
    });
    child.send({ moduleUrl, exportName, input } satisfies Request);
  });
}

async function runChild(request: Request): Promise<void> {
  const send = (reply: Omit<Reply, 'heapUsed' | 'maxRssKiB'>) =>
    process.send!({ ...reply, heapUsed: process.memoryUsage().heapUsed, maxRssKiB: process.resourceUsage().maxRSS } satisfies Reply, () => process.exit(0));
  try {
    const mod = (await import(request.moduleUrl)) as Record<string, (input: unknown) => unknown>;
    const fn = mod[request.exportName];
    if (typeof fn !== 'function') throw new Error(`${request.moduleUrl} has no export ${request.exportName}`);
    // marks this thread in the trace, and starts the work from a collected heap
    (globalThis as { gc?: () => void }).gc?.();
    send({ ok: true, result: await fn(request.input) });
  } catch (e) {
    send({ ok: false, error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === HERE && process.send) {
  process.once('message', (m: Request) => void runChild(m));
}
