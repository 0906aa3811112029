// `tsx server/main.ts`: runs the local back end until stopped.
import { startBackend } from './serve.ts';
import { DEMO_ACCOUNTS } from './demo/seed.ts';
import { exitOnStartupError } from './auth/listen_guard.ts';
import { demoPublicLinks } from './demo/public_tasks.ts';

const backend = await startBackend().catch(exitOnStartupError);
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
