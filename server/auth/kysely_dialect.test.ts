import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Kysely, sql } from 'kysely';
import type { Database } from '../db/database.ts';
import { openEmptyTestDatabase } from '../db/test_database.ts';
import { DatabaseDialect } from './kysely_dialect.ts';

interface Tables {
  note: { id: number; body: string };
}

let db: Database;
let kysely: Kysely<Tables>;
beforeAll(async () => {
  db = await openEmptyTestDatabase();
  await db.exec('create table note (id int primary key, body text not null)');
  kysely = new Kysely<Tables>({ dialect: new DatabaseDialect(db) });
});
afterAll(async () => {
  await db?.close();
});

const bodies = async () => (await kysely.selectFrom('note').select('body').orderBy('id').execute()).map((r) => r.body);

describe('the Kysely dialect over our database', () => {
  it('keeps what a transaction wrote once it commits, reading its own writes inside it', async () => {
    const seen = await kysely.transaction().execute(async (trx) => {
      await trx.insertInto('note').values({ id: 1, body: 'kept' }).execute();
      // On the embedded database this would wait forever if it left the transaction.
      return (await trx.selectFrom('note').select('body').execute()).map((r) => r.body);
    });

    expect(seen).toEqual(['kept']);
    expect(await bodies()).toEqual(['kept']);
  });

  it('drops what a failed transaction wrote and passes its error on', async () => {
    const failing = kysely.transaction().execute(async (trx) => {
      await trx.insertInto('note').values({ id: 2, body: 'dropped' }).execute();
      throw new Error('boom');
    });

    await expect(failing).rejects.toThrow('boom');
    expect(await bodies()).toEqual(['kept']);
  });

  it('counts the rows a write touched and binds values as parameters', async () => {
    const hostile = `x'); drop table note; --`;
    const result = await kysely.updateTable('note').set({ body: hostile }).where('id', '=', 1).executeTakeFirst();

    expect(result.numUpdatedRows).toBe(1n);
    expect(await bodies()).toEqual([hostile]);
  });

  it('lets other queries wait for an open transaction rather than deadlock', async () => {
    const outside = kysely.transaction().execute(async (trx) => {
      const concurrent = sql<{ n: number }>`select count(*)::int as n from note`.execute(kysely);
      await trx.insertInto('note').values({ id: 3, body: 'late' }).execute();
      return { concurrent };
    });

    const { rows } = await (await outside).concurrent;
    expect(rows[0].n).toBe(2);
  });
});
