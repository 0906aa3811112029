/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const backend = process.env.TARVEX_BACKEND_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8787}`;

// The tests run in a zone far from Singapore so that any computation that leaks the
// device's zone instead of the app's fixed one shows up as a failure.
process.env.TZ = 'America/Los_Angeles';

export default defineConfig({
  plugins: [react()],
  server: {
    proxy: Object.fromEntries(['/rest', '/storage', '/realtime', '/api', '/tarvex'].map((p) => [p, { target: backend, ws: p === '/realtime', changeOrigin: p !== '/api' }])),
  },
  build: { target: 'es2022', sourcemap: true },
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
          fileParallelism: false,
        },
      },
    ],
  },
});
