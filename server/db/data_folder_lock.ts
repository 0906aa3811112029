// One server per data folder: two PGlite instances writing the same files corrupt them,
// and two servers filling one storage folder trip over each other's objects. The lock is
// a file beside the folder holding the owner's process id; a lock whose process is gone
// (the server was killed) is stale and taken over.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** What a locked folder holds, as the refusal names it. */
export type LockedFolderKind = 'database' | 'storage';

export class DataFolderInUse extends Error {
  constructor(
    readonly folder: string,
    readonly ownerPid: number,
    readonly kind: LockedFolderKind = 'database',
  ) {
    super(`The ${kind} in ${folder} is in use by another Tarvex server (process ${ownerPid}): stop it, or set TARVEX_DATA_DIR to another folder.`);
    this.name = 'DataFolderInUse';
  }
}

/** Locks held by this process, so a lock naming our own pid from an earlier run is stale. */
const held = new Set<string>();

export function lockFileOf(folder: string): string {
  return `${path.resolve(folder)}.lock`;
}

/**
 * Whether the process is still running. A killed server stays a zombie until its parent
 * reaps it (up to a second or more); it answers signals but holds nothing, so it counts
 * as gone. Where /proc cannot tell, a process that answers is taken as running.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (e) {
    // EPERM: it exists, it is just not ours to signal.
    if ((e as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  return !isZombie(pid);
}

function isZombie(pid: number): boolean {
  let stat: string;
  try {
    stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch (e) {
    // ENOENT after kill() answered: it has just been reaped
    return (e as NodeJS.ErrnoException).code === 'ENOENT' && fs.existsSync('/proc/self/stat');
  }
  // "pid (name) state ...": the name may hold spaces and parentheses, the state follows the last ")"
  const state = stat.slice(stat.lastIndexOf(')') + 1).trim().charAt(0);
  return state === 'Z' || state === 'X';
}

function ownerOf(file: string): number | null {
  try {
    const pid = Number(fs.readFileSync(file, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/** Creates the lock with its content in one step, or returns false when one exists. */
function tryCreate(file: string): boolean {
  const partial = `${file}.${process.pid}.${crypto.randomUUID()}`;
  fs.writeFileSync(partial, `${process.pid}\n`);
  try {
    fs.linkSync(partial, file);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw e;
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

/** Takes the folder's lock or throws DataFolderInUse; the returned function releases it. */
export function lockDataFolder(folder: string, kind: LockedFolderKind = 'database'): () => void {
  const file = lockFileOf(folder);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  for (let attempt = 0; ; attempt++) {
    if (tryCreate(file)) break;
    const owner = ownerOf(file);
    const stale = owner === null || !isAlive(owner) || (owner === process.pid && !held.has(file));
    if (!stale || attempt > 0) throw new DataFolderInUse(folder, owner ?? 0, kind);
    fs.rmSync(file, { force: true });
  }
  held.add(file);
  const release = () => {
    process.off('exit', release);
    if (!held.delete(file)) return;
    if (ownerOf(file) === process.pid) fs.rmSync(file, { force: true });
  };
  process.on('exit', release);
  return release;
}
