// A page in headless Chromium that runs the app's modules from src/ as they are, served
// by a Vite dev server: the browser APIs are the real ones and `import.meta.env` is
// filled in as in the app. A page script of the benchmark's own sets `window.harness`
// (the calls the benchmark makes) and then `window.harnessReady = true`.
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { launchBrowser } from '../e2e/harness.ts';

export interface BenchPage {
  page: Page;
  /** Evaluates `harness.<call>` in the page, e.g. call('compress', 'photo'). */
  call<T>(method: string, ...args: unknown[]): Promise<T>;
  close(): Promise<void>;
}

function harnessPages(name: string, script: string): Plugin {
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>${name}</title></head><body><script type="module" src="/@${name}-harness.js"></script></body></html>`;
  return {
    name: `${name}-harness`,
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url === `/${name}.html`) res.setHeader('content-type', 'text/html').end(html);
        else if (req.url === `/@${name}-harness.js`) res.setHeader('content-type', 'text/javascript').end(script);
        else next();
      });
    },
  };
}

export interface BenchPageOptions {
  /** A back end whose API paths the page reaches on its own origin. */
  backendUrl?: string;
  /** CommonJS packages the page's modules import (React for modules that draw). */
  prebundle?: string[];
}

const API_PREFIXES = ['/storage/v1', '/rest/v1', '/api'];

export async function openBenchPage(name: string, script: string, { backendUrl, prebundle = [] }: BenchPageOptions = {}): Promise<BenchPage> {
  const proxy = backendUrl ? Object.fromEntries(API_PREFIXES.map((p) => [p, { target: backendUrl, changeOrigin: false }])) : undefined;
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    plugins: [harnessPages(name, script)],
    server: { host: '127.0.0.1', port: 0, hmr: false, proxy },
    optimizeDeps: { noDiscovery: true, include: prebundle },
  });
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`http://127.0.0.1:${port}/${name}.html`);
    await page.waitForFunction('window.harnessReady === true', undefined, { timeout: 30_000 }).catch((e: unknown) => {
      throw new Error(`The ${name} page did not start: ${errors.join('; ') || String(e)}`);
    });
    const opened = browser;
    return {
      page,
      call: <T>(method: string, ...args: unknown[]) => page.evaluate(`window.harness.${method}(...${JSON.stringify(args)})`) as Promise<T>,
      async close() {
        await opened.close().catch(() => undefined);
        await server.close();
      },
    };
  } catch (error) {
    await browser?.close().catch(() => undefined);
    await server.close();
    throw error;
  }
}
