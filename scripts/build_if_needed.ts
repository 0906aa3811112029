// Builds the web app when the build is missing or older than its sources.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { StartupError } from '../server/auth/listen_guard.ts';

const ROOT = process.cwd();
const SOURCES = ['src', 'index.html', 'vite.config.ts', 'package-lock.json', 'public'];

function newestMtime(p: string): number {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  return fs.readdirSync(p).reduce((m, name) => Math.max(m, newestMtime(path.join(p, name))), st.mtimeMs);
}

export async function buildIfNeeded(): Promise<boolean> {
  const built = path.join(ROOT, 'dist', 'index.html');
  const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0;
  const sourcesAt = Math.max(...SOURCES.map((s) => newestMtime(path.join(ROOT, s))));
  if (builtAt >= sourcesAt) return false;
  console.log('Building the app...');
  buildInChildProcess();
  return true;
}

/**
 * Vite run in this process would leave its NODE_ENV=production and the config's TZ
 * behind for the server started next, which would then behave differently on a first
 * start than on a restart without a build. A process of its own keeps them apart.
 */
function buildInChildProcess(): void {
  const vite = path.join(path.dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
  const { status, error } = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  if (error) throw error;
  if (status !== 0) throw new StartupError(`The app build failed (vite exited with ${status}); see the messages above.`);
}
