// The local back end's start as `npm start` runs it (`server/main.ts`, embedded
// database in a data folder), in a process of its own: the time from starting the
// process until a demo account can sign in, and the process's peak resident memory
// (all its threads, the database's included). First in a fresh folder (schema and demo
// data made), then again on the same folder: the restart is the floor the first start
// is compared with, the same process without the making.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DEMO_ACCOUNTS } from '../server/demo/seed.ts';
import type { Bench } from './run.ts';
import { round } from './timing.ts';

// What somebody trying the app waits for, and what a small laptop spares for it.
const GOALS = { firstStartMs: 5000, firstStartMB: 500 };
const GIVE_UP_MS = 120_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** The kernel's peak and current resident size of the process, in bytes. */
function memoryOf(pid: number): { peak: number; now: number } | null {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
    return { peak: kib('VmHWM'), now: kib('VmRSS') };
  } catch {
    return null;
  }
}

async function signsIn(url: string): Promise<boolean> {
  const account = DEMO_ACCOUNTS[0];
  try {
    const res = await fetch(`${url}/api/v1/auth/sign-in/email`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: account.email, password: account.password }),
    });
    await res.arrayBuffer();
    return res.ok;
  } catch {
    return false;
  }
}

interface Start {
  ms: number;
  peakMB: number;
  /** Resident size once serving. */
  servingMB: number;
  child: ChildProcess;
}

const mb = (bytes: number) => round(bytes / 1e6, 0);

async function start(dataDir: string): Promise<Start> {
  const port = await freePort();
  const t0 = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', path.resolve('server/main.ts')], {
    env: { ...process.env, TARVEX_DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  while (!(await signsIn(url))) {
    if (child.exitCode !== null) throw new Error(`the back end ended (code ${child.exitCode}) before serving`);
    if (performance.now() - t0 > GIVE_UP_MS) throw new Error('the back end did not serve the demo data in time');
    await sleep(25);
  }
  const ms = performance.now() - t0;
  const memory = memoryOf(child.pid!) ?? { peak: 0, now: 0 };
  return { ms: round(ms, 0), peakMB: mb(memory.peak), servingMB: mb(memory.now), child };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const bench: Bench = async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-bench-start-'));
  try {
    const first = await start(dataDir);
    await stop(first.child);
    const again = await start(dataDir);
    await stop(again.child);
    return [
      {
        name: 'back end start (server/main.ts, embedded database in a folder), to a demo sign-in',
        figures: {
          'first start: time': { value: first.ms, unit: 'ms', goal: { max: GOALS.firstStartMs } },
          'first start: peak resident': { value: first.peakMB, unit: 'MB', goal: { max: GOALS.firstStartMB } },
          'first start: resident once serving': { value: first.servingMB, unit: 'MB' },
          'restart: time': { value: again.ms, unit: 'ms' },
          'restart: peak resident': { value: again.peakMB, unit: 'MB' },
        },
      },
    ];
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
};

export default bench;
