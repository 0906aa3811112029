// How many requests the home page's fresh load sends to the back end, in the built app
// (dist/, built first when missing) against the local back end, in headless Chromium at
// phone size: from the sign-in's answer until the page has settled. Settled: the
// app-open notice check (the last start-up job, a few seconds in) has been answered and
// nothing more was asked for during a quiet second. Each request the network sees
// counts, a redirect followed as a request of its own; the app's own files do not.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { newPhoneContext, startApp } from '../e2e/harness.ts';
import { MEILING, signInByForm } from '../e2e/sign_in.ts';
import type { Bench, BenchResult } from './run.ts';

/** What a staff member's fresh home page may send. */
const STAFF_GOAL = 25;
const SUPERVISOR = 'supervisor@tarvex.test';
const QUIET_MS = 1000;
const SETTLE_LIMIT_MS = 30_000;
const SIGN_IN_PATH = '/api/v1/auth/sign-in/email';
const LAST_JOB_PATH = '/api/mobile/notices/unread';

// The app's own files, and the origin itself: the server watch's probe every few
// seconds, which belongs to the page being open rather than to its load.
const isAppFile = (pathname: string) => pathname.startsWith('/assets/') || pathname === '/' || pathname === '/index.html';

interface Seen {
  method: string;
  address: string;
  /** Answered (or failed). */
  done: boolean;
}

/** Signs in through the form and answers the requests of the load that follows, in the order sent. */
async function requestsOfFreshLoad(page: Page, origin: string, email: string): Promise<Seen[]> {
  const seen = new Map<Request, Seen>();
  let counting = false;
  let lastActivity = Date.now();
  let lastJobAnswered = false;
  const settle = (request: Request) => {
    const s = seen.get(request);
    if (!s) return;
    s.done = true;
    lastActivity = Date.now();
    if (new URL(request.url()).pathname === LAST_JOB_PATH) lastJobAnswered = true;
  };
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!counting || url.origin !== origin || isAppFile(url.pathname)) return;
    seen.set(request, { method: request.method(), address: decodeURIComponent(url.pathname + url.search), done: false });
    lastActivity = Date.now();
  });
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === SIGN_IN_PATH && response.request().method() === 'POST') counting = true;
  });

  await page.goto('/');
  await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
  await signInByForm(page, email, false);
  await page.locator('[data-testid="home-page"][data-loading="false"]').waitFor({ timeout: 60_000 });
  const started = Date.now();
  for (;;) {
    const quiet = [...seen.values()].every((s) => s.done) && Date.now() - lastActivity >= QUIET_MS;
    if (lastJobAnswered && quiet) break;
    if (Date.now() - started > SETTLE_LIMIT_MS) throw new Error(`The home page of ${email} did not settle within ${SETTLE_LIMIT_MS} ms (the notice check ${lastJobAnswered ? 'was' : 'was not'} answered).`);
    await page.waitForTimeout(100);
  }
  return [...seen.values()];
}

function figuresOf(who: string, requests: readonly Seen[], goal: number | undefined): BenchResult['figures'] {
  const addresses = requests.map((r) => `${r.method} ${r.address}`);
  const repeated = addresses.filter((a, i) => addresses.indexOf(a) !== i);
  // the list goes to the log, where a missed goal can be read request by request
  if (goal === undefined || requests.length > goal) console.log(`Requests of the ${who} load:\n${addresses.map((a) => `  ${a.length > 200 ? `${a.slice(0, 200)}…` : a}`).join('\n')}`);
  return {
    requests: { value: requests.length, unit: 'requests', ...(goal !== undefined ? { goal: { max: goal } } : {}) },
    'the same request sent again': { value: repeated.length, unit: 'requests' },
  };
}

const bench: Bench = async () => {
  if (!fs.existsSync(path.resolve('dist', 'index.html'))) execFileSync('npx', ['vite', 'build'], { stdio: 'ignore' });
  const results: BenchResult[] = [];
  // One back end per account. The first load of the day also makes the day's routine
  // task rows of the project (a write and a read again); a later fresh load (a new
  // browser profile: nothing kept, the app started afresh) finds them made.
  for (const [who, email] of [
    ['staff member', MEILING],
    ['supervisor', SUPERVISOR],
  ] as const) {
    const app = await startApp();
    try {
      const origin = new URL(app.url).origin;
      const first = await requestsOfFreshLoad(app.page, origin, email);
      const context = await newPhoneContext(app.browser, app.url);
      const later = await requestsOfFreshLoad(await context.newPage(), origin, email).finally(() => context.close());
      const goal = who === 'staff member' ? STAFF_GOAL : undefined;
      results.push({ name: `home page fresh load after sign-in, ${who}, first of the day (headless Chromium, 390x844)`, figures: figuresOf(`${who}'s first`, first, goal) });
      results.push({ name: `home page fresh load after sign-in, ${who}, later the same day (headless Chromium, 390x844)`, figures: figuresOf(`${who}'s later`, later, goal) });
    } finally {
      await app.close();
    }
  }
  return results;
};
export default bench;
