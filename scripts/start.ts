// `npm start`: build the app when needed, then serve it with the local back end.
import { buildIfNeeded } from './build_if_needed.ts';
import { exitOnStartupError } from '../server/auth/listen_guard.ts';

await buildIfNeeded().catch(exitOnStartupError);
await import('../server/main.ts');
