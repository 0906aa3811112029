// `npm run dev`: the back end on its port, and Vite with hot reload proxied to it.
import { createServer } from 'vite';
import { startBackend } from '../server/serve.ts';
import { exitOnStartupError } from '../server/auth/listen_guard.ts';

const backend = await startBackend({ staticDir: undefined }).catch(exitOnStartupError);
process.env.TARVEX_BACKEND_URL = backend.url;
const vite = await createServer({ root: process.cwd(), server: { host: '127.0.0.1' } });
await vite.listen();
console.log(`Back end at ${backend.url}`);
vite.printUrls();
