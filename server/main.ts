// `tsx server/main.ts`: runs the local back end until stopped.
//
// The database starts opening before the rest of the back end's modules load: the
// embedded one starts PostgreSQL in a thread of its own, and that and the loading then
// overlap (about a second of a start). Settings it cannot read are left for
// `startBackend` to report.
import { databaseOptionsOf, loadConfig } from './config.ts';
import { openDatabase, type Database } from './db/database.ts';

function openEarly(): Promise<Database> | undefined {
  try {
    const opening = openDatabase(databaseOptionsOf(loadConfig(process.env)));
    opening.catch(() => undefined); // reported by startBackend, which awaits it
    return opening;
  } catch {
    return undefined;
  }
}

const opening = openEarly();
const { startBackend } = await import('./serve.ts');
const { DEMO_ACCOUNTS } = await import('./demo/seed.ts');
const { exitOnStartupError } = await import('./auth/listen_guard.ts');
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
