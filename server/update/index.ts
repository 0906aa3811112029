// The install host's side of the self-update: the manifest at /tarvex/latest.json and
// the package it names, both from the data folder's "updates". Drop a package there as
// tarvex-<version>.apk; the newest version is announced with its length and SHA-256.
// Without a package the manifest names the version of the app this server ships, so
// the app reads "no update" instead of a failed request at every start. The app
// accepts only an https package address: behind plain http (a local run) the
// manifest is served but announces nothing to it, unless TARVEX_PUBLIC_URL is https.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Hono } from 'hono';
import type { ServerContext } from '../context.ts';
import { APP_VERSION } from '../../src/shared_rules/app_version.ts';

export const MANIFEST_PATH = '/tarvex/latest.json';
export const PACKAGES_PATH = '/tarvex/packages/';
const PACKAGE_NAME = /^tarvex-(\d+(?:\.\d+)?)\.apk$/;

export interface UpdateManifest {
  version: string;
  url: string;
  sha256: string;
  size: number;
  notes: string;
}

/** What the install host announces while no package is published: the running version, nothing to fetch. */
export interface CurrentVersionManifest {
  version: string;
  notes: string;
}

/** The version the app compares a manifest with (package.json carries it with a patch ".0"). */
export const RUNNING_VERSION = APP_VERSION;

interface Package {
  file: string;
  name: string;
  version: string;
}

function newestPackage(dir: string): Package | null {
  if (!fs.existsSync(dir)) return null;
  const found = fs
    .readdirSync(dir)
    .map((name) => ({ name, match: PACKAGE_NAME.exec(name) }))
    .filter((p): p is { name: string; match: RegExpExecArray } => p.match !== null)
    .map(({ name, match }) => ({ file: path.join(dir, name), name, version: match[1] }))
    .sort((a, b) => Number(b.version) - Number(a.version));
  return found[0] ?? null;
}

export function registerUpdate(app: Hono, ctx: ServerContext): void {
  const dir = path.join(ctx.config.dataDir, 'updates');

  app.get(MANIFEST_PATH, (c) => {
    const newest = newestPackage(dir);
    c.header('cache-control', 'no-store');
    if (!newest) return c.json({ version: RUNNING_VERSION, notes: '' } satisfies CurrentVersionManifest);
    const bytes = fs.readFileSync(newest.file);
    const origin = ctx.config.publicUrl ?? new URL(c.req.url).origin;
    const manifest: UpdateManifest = {
      version: newest.version,
      url: `${origin}${PACKAGES_PATH}${newest.name}`,
      sha256: createHash('sha256').update(bytes).digest('hex'),
      size: bytes.length,
      notes: '',
    };
    return c.json(manifest);
  });

  app.get(`${PACKAGES_PATH}:name`, (c) => {
    const name = c.req.param('name');
    // the name pattern admits no separators, so the file stays inside the folder
    if (!PACKAGE_NAME.test(name)) return c.notFound();
    const file = path.join(dir, name);
    if (!fs.existsSync(file)) return c.notFound();
    const bytes = fs.readFileSync(file);
    return c.body(bytes, 200, { 'content-type': 'application/vnd.android.package-archive', 'content-length': String(bytes.length) });
  });
}
