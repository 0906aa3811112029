// A new embedded database in a folder starts from the shipped empty cluster: the file
// must exist for the installed PGlite (else every first start makes a cluster again, at
// three times the time and memory), and unpacking it stays inside its folder.
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from './database.ts';
import { holdsCluster, INITDB_SETTINGS, pgliteVersion, templatePath, unpackTar } from './embedded_template.ts';

/**
 * Shared by the whole file. The hook after each test empties the list with `splice(0)`, so a
 * folder is removed once and also when its test failed.
 */
const folders: string[] = [];
const tempFolder = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-template-'));
  folders.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A one-entry ustar archive. */
function tarOf(name: string, body: string, type = '0'): Buffer {
  // The zero fill leaves the prefix field at 345 empty, so the unpacker takes the name from offset
  // 0 alone. No checksum is written because the unpacker does not read one.
  const header = Buffer.alloc(512);
  header.write(name, 0, 'latin1');
  header.write('0000600\0', 100, 'latin1');
  // The size is eleven octal digits and a NUL: the three bytes of '19\n' become '00000000003'.
  header.write(`${Buffer.byteLength(body).toString(8).padStart(11, '0')}\0`, 124, 'latin1');
  header.write(type, 156, 'latin1');
  // Data fills whole 512-byte blocks, so a one-byte body takes 512 bytes and an empty one takes
  // none.
  const data = Buffer.alloc(Math.ceil(Buffer.byteLength(body) / 512) * 512);
  data.write(body);
  return Buffer.concat([header, data, Buffer.alloc(1024)]);
}

describe('the shipped empty cluster', () => {
  it('exists for the installed PGlite', () => {
    expect(fs.existsSync(templatePath()), `run: npx tsx server/db/embedded_template.ts (PGlite ${pgliteVersion()})`).toBe(true);
  });

  // The file is named after PGlite's version only: a changed setting would otherwise
  // keep starting every database from a cluster made with the old one.
  it('was made with the settings every new cluster gets', { timeout: 60_000 }, async () => {
    // Keeps each argument that follows a `--set` and splits it at the equals sign: `--set`,
    // `shared_buffers=32MB` gives one pair, `shared_buffers` and `32MB`.
    const wanted = INITDB_SETTINGS.flatMap((arg, i) => (INITDB_SETTINGS[i - 1] === '--set' ? [arg.split('=') as [string, string]] : []));
    // Without a pair the loop below would check nothing and the test would still pass.
    expect(wanted.length).toBeGreaterThan(0);
    const db = await openDatabase({ databaseUrl: undefined, dataDir: path.join(tempFolder(), 'pgdata') });
    try {
      for (const [name, value] of wanted) {
        const { rows } = await db.query<{ value: string }>('select current_setting($1) as value', [name]);
        expect(rows[0].value, `${name}: run npx tsx server/db/embedded_template.ts`).toBe(value);
      }
    } finally {
      await db.close();
    }
  });

  it('becomes a new folder database that keeps what is written across a reopening', { timeout: 60_000 }, async () => {
    const dataDir = path.join(tempFolder(), 'pgdata');
    const first = await openDatabase({ databaseUrl: undefined, dataDir });
    try {
      expect(holdsCluster(dataDir)).toBe(true);
      const settings = await first.query<{ buffers: string }>("select current_setting('shared_buffers') as buffers");
      expect(settings.rows[0].buffers).toBe('32MB');
      await first.exec("create table kept (note text); insert into kept values ('still here')");
    } finally {
      await first.close();
    }
    // The first database is closed by now, so the row read here has to come from the folder.
    const again = await openDatabase({ databaseUrl: undefined, dataDir });
    try {
      expect((await again.query<{ note: string }>('select note from kept')).rows).toEqual([{ note: 'still here' }]);
    } finally {
      await again.close();
    }
  });

  it('keeps a path that climbs inside the folder and refuses a link', () => {
    const dir = path.join(tempFolder(), 'into');
    // Rooted first, '/../../outside' normalizes to '/outside', which lands directly in `dir`.
    unpackTar(tarOf('../../outside', 'x'), dir);
    expect(fs.existsSync(path.join(dir, '..', 'outside'))).toBe(false);
    expect(fs.readFileSync(path.join(dir, 'outside'), 'utf8')).toBe('x');
    expect(() => unpackTar(tarOf('pg_link', '', '2'), dir)).toThrow(/unknown kind/);
  });

  it('writes files and folders with their modes', () => {
    const dir = path.join(tempFolder(), 'into');
    // Cutting the last 1024 bytes removes the first archive's end marker. The unpacker stops at a
    // block of zeros, so with the marker left in it would never reach the `/global` entry.
    unpackTar(Buffer.concat([tarOf('/base/1/PG_VERSION', '19\n').subarray(0, -1024), tarOf('/global', '', '5')]), dir);
    expect(fs.readFileSync(path.join(dir, 'base', '1', 'PG_VERSION'), 'utf8')).toBe('19\n');
    // The mask drops the file type bits that `stat` reports along with the permissions.
    expect(fs.statSync(path.join(dir, 'base', '1', 'PG_VERSION')).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.join(dir, 'global')).isDirectory()).toBe(true);
  });
});
