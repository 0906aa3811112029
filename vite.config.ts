/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import os from 'node:os';

const backend = process.env.TARVEX_BACKEND_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8787}`;

// The tests run in a zone far from Singapore so that any computation that leaks the
// device's zone instead of the app's fixed one shows up as a failure.
process.env.TZ = 'America/Los_Angeles';

// The development galleries and previews (src/dev/) are pages of their own that the dev
// server serves; a build leaves them out unless TARVEX_DEV_ENTRIES=1 asks for them
// (to serve them from a static host), so the app's own build never carries them.
const DEV_ENTRIES = ['kit_gallery', 'shell_gallery', 'profile_preview', 'camera_config_preview', 'version_overlay_preview'];
const buildInput =
  process.env.TARVEX_DEV_ENTRIES === '1'
    ? { input: Object.fromEntries([['main', 'index.html'], ...DEV_ENTRIES.map((name) => [name, `src/dev/${name}/index.html`])]) }
    : {};

// The app's build replaces the back-end client's own sign-in module with a stub (see
// auth_client_stub.ts); the dev server and the tests keep the real one.
const withoutSupabaseAuth = { alias: { '@supabase/auth-js': fileURLToPath(new URL('./src/backend/supabase/auth_client_stub.ts', import.meta.url)) } };

export default defineConfig(({ command }) => ({
  plugins: [react()],
  ...(command === 'build' ? { resolve: withoutSupabaseAuth } : {}),
  server: {
    proxy: Object.fromEntries(['/rest', '/storage', '/realtime', '/api', '/tarvex'].map((p) => [p, { target: backend, ws: p === '/realtime', changeOrigin: p !== '/api' }])),
  },
  // No source maps: the server would hand out the app's sources with them, and dist/
  // is also what the Android app packs.
  build: { target: 'es2022', sourcemap: false, rolldownOptions: buildInput },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['src/test_setup.ts'],
          // Integration files start an in-process back end; on a loaded CI machine that
          // can take several seconds, which is not a failure of the code under test.
          testTimeout: 20_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // Each file has its own back end (free port, data folder) and its own Chromium,
          // so files run side by side. Each such pair keeps about two cores busy; a few
          // more at once only slow every flow down: half the cores, at most six.
          fileParallelism: true,
          maxWorkers: Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 2))),
        },
      },
    ],
  },
}));
