// End-to-end harness: the built app served by the local back end on a free loopback
// port, driven in the system's Chromium at a phone viewport (390x844, touch,
// geolocation, fake camera). Never a downloaded browser.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { startBackend, type RunningBackend } from '../server/serve.ts';

export const PHONE_VIEWPORT = { width: 390, height: 844 };
/** A point inside the demo project's circular geofence. */
export const DEFAULT_POSITION = { latitude: 1.2838, longitude: 103.8591, accuracy: 10 };

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist.`);
    return fromEnv;
  }
  for (const name of CANDIDATES) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'No Chromium found for the end-to-end tests. Install Debian\'s package (sudo apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
}

export async function newPhoneContext(browser: Browser, baseURL: string, locale = 'en-US'): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
    timezoneId: 'Asia/Singapore',
    geolocation: DEFAULT_POSITION,
    permissions: ['geolocation', 'camera', 'notifications'],
  });
  return context;
}

/** Entrance animations and transitions have ended (endless ones, such as a placeholder's shimmer, aside). */
export function animationsSettled(page: Page): Promise<unknown> {
  return page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getComputedTiming().iterations === Infinity || a.playState !== 'running'),
  );
}

/**
 * Ready for a screenshot: the fonts are in use, every picture in view has loaded, and
 * entrance animations and transitions (a sheet sliding in, a picture fading) have ended.
 */
export async function screenSettled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => {
      const r = img.getBoundingClientRect();
      const inView = r.width > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
      return !inView || img.complete;
    }),
  );
  await animationsSettled(page);
}

/** Saves a screenshot under test-results/screens/<name>.png and answers its path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  const file = path.resolve('test-results', 'screens', `${name}.png`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file });
  return file;
}

export interface AppUnderTest {
  backend: RunningBackend;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  url: string;
  /** Saves a screenshot under test-results/screens/<name>.png and answers its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * The built app the flows serve: dist/, or the folder TARVEX_E2E_DIST names (a build of
 * one's own, so that a rebuild of dist/ in the same checkout cannot swap the chunks
 * under a running flow).
 */
export function builtApp(): string {
  const dir = path.resolve(process.env.TARVEX_E2E_DIST || 'dist');
  if (!fs.existsSync(path.join(dir, 'index.html'))) throw new Error(`The app is not built in ${dir}: run "npm run build" before the end-to-end tests.`);
  return dir;
}

export async function startApp(): Promise<AppUnderTest> {
  const staticDir = builtApp();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-e2e-'));
  const backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir, databaseUrl: undefined, staticDir });
  const browser = await launchBrowser();
  const context = await newPhoneContext(browser, backend.url);
  const page = await context.newPage();
  return {
    backend,
    browser,
    context,
    page,
    url: backend.url,
    screenshot: (name) => saveScreenshot(page, name),
    async close() {
      await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface PreviewServer {
  /** The origin, without a trailing slash. */
  url: string;
  close(): Promise<void>;
}

/**
 * Vite's dev server on a free loopback port, for the development entries (galleries,
 * previews) that show a component before it is reachable in the app. It proxies the
 * API paths to `TARVEX_BACKEND_URL` when that is set.
 */
export async function startPreviewServer(): Promise<PreviewServer> {
  const vite = await createServer({ server: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'error', clearScreen: false });
  await vite.listen();
  const address = vite.resolvedUrls?.local[0];
  if (!address) throw new Error('The preview server did not report its address.');
  return { url: address.replace(/\/$/, ''), close: () => vite.close() };
}
