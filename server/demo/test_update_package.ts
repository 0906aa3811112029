// A small stand-in app package for the self-update, put where the install host's
// manifest (server/update) finds it; the manifest then states its length and SHA-256.
// It is no installable package: it exists to be announced, downloaded and checked.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const TEST_UPDATE_VERSION = '1.0978';
const LENGTH = 256 * 1024;

export interface PublishedPackage {
  file: string;
  bytes: Buffer;
  sha256: string;
}

/** The same bytes on every run: a zip signature, then a fixed pattern. */
export function testUpdatePackageBytes(): Buffer {
  const bytes = Buffer.alloc(LENGTH);
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  for (let i = 4; i < LENGTH; i++) bytes[i] = (i * 31 + 7) % 251;
  return bytes;
}

/** Writes the package into `<dataDir>/updates` as tarvex-<version>.apk. */
export function publishTestUpdatePackage(dataDir: string, version: string = TEST_UPDATE_VERSION): PublishedPackage {
  const dir = path.join(dataDir, 'updates');
  fs.mkdirSync(dir, { recursive: true });
  const bytes = testUpdatePackageBytes();
  const file = path.join(dir, `tarvex-${version}.apk`);
  fs.writeFileSync(file, bytes);
  return { file, bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
}
