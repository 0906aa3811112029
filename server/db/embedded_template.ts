// The empty database cluster a new embedded database starts from.
//
// Making a cluster (PostgreSQL's initdb) inside PGlite runs a second PostgreSQL and the
// initdb program beside the one that will serve, each with a copy of its memory: about
// three seconds and close to a gigabyte resident on a first start. A cluster made once
// and shipped with the code opens in about a third of that time and memory. It belongs
// to one build of PGlite (the files carry its catalog version), so it is named after
// the installed PGlite's version; with any other version the cluster is made as before.
//
//   npx tsx server/db/embedded_template.ts    makes the file for the installed PGlite
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { PGlite } from '@electric-sql/pglite';

/**
 * initdb's settings for every cluster made here. PGlite serves one connection, so a
 * small buffer pool holds what it works on; initdb's own choice (160 MB) is memory the
 * process holds for nothing.
 */
export const INITDB_SETTINGS: readonly string[] = ['--set', 'shared_buffers=32MB'];

const TEMPLATE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'embedded_template');

/** The installed PGlite's version. */
export function pgliteVersion(): string {
  const main = fileURLToPath(import.meta.resolve('@electric-sql/pglite'));
  for (let dir = path.dirname(main); dir !== path.dirname(dir); dir = path.dirname(dir)) {
    const manifest = path.join(dir, 'package.json');
    if (!fs.existsSync(manifest)) continue;
    const { name, version } = JSON.parse(fs.readFileSync(manifest, 'utf8')) as { name?: string; version?: string };
    if (name === '@electric-sql/pglite' && version) return version;
  }
  throw new Error('the installed PGlite has no readable version');
}

export const templatePath = (version = pgliteVersion()): string => path.join(TEMPLATE_DIR, `pglite-${version}.tar.br`);

/** The shipped empty cluster for the installed PGlite as a tar, or undefined when there is none. */
export function readTemplate(file = templatePath()): Blob | undefined {
  if (!fs.existsSync(file)) return undefined;
  return new Blob([zlib.brotliDecompressSync(fs.readFileSync(file))]);
}

/**
 * Writes the shipped empty cluster into an empty data folder with plain file writes, as
 * it is decompressed; PGlite then opens it as an existing one (loading a dump through
 * PGlite instead holds the dump and every file's copy in memory beside the database,
 * and even a whole decompressed tar here would be 40 MB the process keeps until a
 * collection). Answers whether it did.
 */
export async function unpackTemplate(dataDir: string, file = templatePath()): Promise<boolean> {
  if (!fs.existsSync(file)) return false;
  const unpacker = new TarUnpacker(dataDir);
  for await (const chunk of fs.createReadStream(file, { highWaterMark: 1 << 20 }).pipe(zlib.createBrotliDecompress({ chunkSize: 1 << 20 }))) unpacker.write(chunk as Buffer);
  unpacker.end();
  return true;
}

/** The tar's directories and files into `dir`, all at once. */
export function unpackTar(tar: Buffer, dir: string): void {
  const unpacker = new TarUnpacker(dir);
  unpacker.write(tar);
  unpacker.end();
}

const BLOCK = 512;

/** Writes the directories and files of a plain ustar archive (as PGlite's dump writes it) fed in pieces of any size. */
class TarUnpacker {
  private readonly root: string;
  private header = Buffer.alloc(0);
  /** The open file being written and the bytes it still takes. */
  private file: { fd: number; left: number } | null = null;
  /** Padding to skip after a file's data. */
  private skip = 0;
  private done = false;

  constructor(dir: string) {
    this.root = path.resolve(dir);
    fs.mkdirSync(this.root, { recursive: true, mode: 0o700 });
  }

  write(chunk: Buffer): void {
    let at = 0;
    while (at < chunk.length && !this.done) {
      if (this.file) {
        const n = Math.min(this.file.left, chunk.length - at);
        fs.writeSync(this.file.fd, chunk, at, n);
        at += n;
        this.file.left -= n;
        if (this.file.left === 0) this.closeFile();
      } else if (this.skip > 0) {
        const n = Math.min(this.skip, chunk.length - at);
        at += n;
        this.skip -= n;
      } else {
        const n = Math.min(BLOCK - this.header.length, chunk.length - at);
        this.header = Buffer.concat([this.header, chunk.subarray(at, at + n)]);
        at += n;
        if (this.header.length === BLOCK) this.entry(this.header);
      }
    }
  }

  end(): void {
    if (this.file) {
      this.closeFile();
      throw new Error('the template ends inside a file');
    }
  }

  private closeFile(): void {
    fs.closeSync(this.file!.fd);
    this.file = null;
  }

  private entry(header: Buffer): void {
    this.header = Buffer.alloc(0);
    if (header.every((b) => b === 0)) {
      this.done = true;
      return;
    }
    const text = (from: number, length: number) => header.toString('latin1', from, from + length).replace(/\0.*$/s, '');
    const name = [text(345, 155), text(0, 100)].filter(Boolean).join('/');
    const size = Number.parseInt(text(124, 12).trim() || '0', 8);
    const mode = Number.parseInt(text(100, 8).trim() || '0', 8) & 0o777;
    const type = text(156, 1) || '0';
    // rooted first, so that no ".." can climb out of the folder
    const target = path.join(this.root, path.posix.normalize(`/${name}`));
    if (type === '5') {
      fs.mkdirSync(target, { recursive: true, mode: mode || 0o700 });
    } else if (type === '0') {
      fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
      this.file = { fd: fs.openSync(target, 'w', mode || 0o600), left: size };
      if (size === 0) this.closeFile();
      this.skip = Math.ceil(size / BLOCK) * BLOCK - size;
    } else {
      throw new Error(`a template entry of an unknown kind (${type}): ${name}`);
    }
  }
}

/** A folder that already holds a cluster opens as it is. */
export const holdsCluster = (dataDir: string): boolean => fs.existsSync(path.join(dataDir, 'PG_VERSION'));

/** Makes the empty cluster and writes it, compressed, where `readTemplate` looks. */
export async function writeTemplate(file = templatePath()): Promise<void> {
  const db = new PGlite({ initDbStartParams: [...INITDB_SETTINGS] });
  let tar: Buffer;
  try {
    await db.waitReady;
    tar = Buffer.from(await (await db.dumpDataDir('none')).arrayBuffer());
  } finally {
    await db.close();
  }
  // a window as large as brotli allows finds the three databases' equal catalogs
  const packed = zlib.brotliCompressSync(tar, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_LGWIN]: 24, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: tar.length },
  });
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, packed);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await writeTemplate();
  console.log(`written: ${path.relative(process.cwd(), templatePath())}`);
}
