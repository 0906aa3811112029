// Builds the web app when the build is missing or older than its sources.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';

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
  await build({ root: ROOT, logLevel: 'warn' });
  return true;
}
