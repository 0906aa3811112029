// `npm start`: build the app when needed, then serve it with the local back end.
import { buildIfNeeded } from './build_if_needed.ts';

await buildIfNeeded();
await import('../server/main.ts');
