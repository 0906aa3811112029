// `tsx server/main.ts`: runs the local back end until stopped.
//
// The database is opened and migrated before the rest of the back end's modules load:
// the embedded one runs PostgreSQL in a thread of its own, so that work and the loading
// overlap (one to two seconds of a first start). Settings that will be refused open
// nothing: `startBackend` reports them, as it does any it cannot read.
import { databaseOptionsOf, loadConfig } from './config.ts';
import { openDatabase, type Database } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { exitOnStartupError, unsafeListenReason } from './auth/listen_guard.ts';
import { parseTrustedProxies } from './auth/client_address.ts';

function openEarly(): Promise<Database> | undefined {
  try {
    const config = loadConfig(process.env);
    parseTrustedProxies(config.trustedProxies);
    if (unsafeListenReason(config)) return undefined;
    const opening = openDatabase(databaseOptionsOf(config)).then(async (db) => {
      try {
        await migrate(db);
        return db;
      } catch (e) {
        await db.close();
        throw e;
      }
    });
    opening.catch(() => undefined); // reported by startBackend, which awaits it
    return opening;
  } catch {
    return undefined;
  }
}

const opening = openEarly();
const { startBackend } = await import('./serve.ts');
const { DEMO_ACCOUNTS } = await import('./demo/seed.ts');
const { demoPublicLinks } = await import('./demo/public_tasks.ts');

const backend = await startBackend({}, opening).catch(exitOnStartupError);
console.log(`Tarvex is running at ${backend.url}`);
console.log(backend.seeded ? 'Demo data loaded into the new database.' : 'Using the existing database.');
if (DEMO_ACCOUNTS.length > 0) {
  console.log('Demo accounts (e-mail / password / role):');
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.email} / ${a.password} / ${a.role}`);
}
const publicLink = (await demoPublicLinks(backend.ctx.db).catch(() => null))?.live;
if (publicLink) console.log(`Demo subcontractor link (no sign-in): ${backend.url}/t/${publicLink}`);
const stop = () => void backend.close().finally(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
