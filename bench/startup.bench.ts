// From opening the app to a usable sign-in form, in the built app (dist/, built first
// when missing) served by the local back end, in headless Chromium at phone size, with
// nothing stored (a first start). The splash stays until its intro video ends; what the
// user waits for after that is the gap to a form that takes typing. Both moments are
// taken in the page, from the navigation's start, so the round trips of the driver do
// not count.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchBrowser, newPhoneContext } from '../e2e/harness.ts';
import { startBackend } from '../server/serve.ts';
import type { Bench } from './run.ts';
import { measure } from './timing.ts';

const RUNS = 7;

/** A tap on the form within this long after the video is felt as "at once". */
const GAP_GOAL_MS = 150;

interface Marks {
  videoPlaying: number;
  videoEnded: number;
  videoDuration: number;
  formInteractive: number;
  typed: number;
}

// Runs in the page before its own scripts. The intro video's end: its 'ended' event,
// or the last progress report that reaches its duration, whichever comes first (the app
// ends the splash on either). The form is usable when the e-mail field is shown,
// enabled, takes the focus and a frame has been drawn with it.
const PROBE = String.raw`
(() => {
  const marks = { videoPlaying: -1, videoEnded: -1, videoDuration: -1, formInteractive: -1, typed: -1 };
  window.__startMarks = marks;
  const ended = (video) => {
    if (marks.videoEnded >= 0) return;
    marks.videoEnded = performance.now();
    marks.videoDuration = video.duration * 1000;
  };
  document.addEventListener('playing', () => { if (marks.videoPlaying < 0) marks.videoPlaying = performance.now(); }, true);
  document.addEventListener('ended', (e) => ended(e.target), true);
  document.addEventListener('timeupdate', (e) => {
    const v = e.target;
    if (v.duration > 0 && v.currentTime >= v.duration) ended(v);
  }, true);
  document.addEventListener('input', (e) => {
    if (marks.typed < 0 && e.target.matches && e.target.matches('input[type=email]')) marks.typed = performance.now();
  }, true);
  const usable = () => {
    const field = document.querySelector('[data-testid="login-page"] input[type=email]');
    if (!field || field.disabled || field.readOnly) return false;
    const r = field.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || getComputedStyle(field).visibility === 'hidden') return false;
    field.focus({ preventScroll: true });
    const focused = document.activeElement === field;
    field.blur();
    return focused;
  };
  const poll = () => {
    if (marks.formInteractive < 0 && usable()) {
      // the next frame shows the form: it is on screen, not only in the document
      requestAnimationFrame(() => { marks.formInteractive = performance.now(); });
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();
`;

const bench: Bench = async () => {
  if (!fs.existsSync(path.resolve('dist', 'index.html'))) execFileSync('npx', ['vite', 'build'], { stdio: 'ignore' });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-startup-'));
  const backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir, databaseUrl: undefined, staticDir: path.resolve('dist') });
  const browser = await launchBrowser();
  const runs: Marks[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // a fresh profile each time: nothing stored, as on a first start
      const context = await newPhoneContext(browser, backend.url);
      try {
        await context.addInitScript(PROBE);
        const page = await context.newPage();
        await page.goto('/');
        await page.waitForFunction(() => (window as unknown as { __startMarks: Marks }).__startMarks.formInteractive >= 0, undefined, { timeout: 90_000 });
        await page.getByPlaceholder('Email').pressSequentially('a');
        const marks = await page.evaluate(() => (window as unknown as { __startMarks: Marks }).__startMarks);
        if (marks.videoEnded < 0) throw new Error('The sign-in form was shown without the intro video ending first.');
        runs.push(marks);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close().catch(() => undefined);
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const gaps = runs.map((m) => m.formInteractive - m.videoEnded);
  return [
    {
      name: `first start to the sign-in form (headless Chromium, 390x844, ${RUNS} fresh starts)`,
      figures: {
        'intro video playing, from navigation': measure(runs.map((m) => m.videoPlaying), 'ms'),
        'intro video length': measure(runs.map((m) => m.videoDuration), 'ms'),
        'video ended, from navigation': measure(runs.map((m) => m.videoEnded), 'ms'),
        'form interactive, from navigation': measure(runs.map((m) => m.formInteractive), 'ms'),
        'form interactive after the video ended': measure(gaps, 'ms', { max: GAP_GOAL_MS }),
        'first typed character, from navigation': measure(runs.map((m) => m.typed), 'ms'),
      },
    },
  ];
};
export default bench;
