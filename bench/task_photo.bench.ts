// A ten-photo burst through the task photo pipeline in headless Chromium, against the
// local back end: each shutter hands over a 1920x1440 camera JPEG, which is stamped on
// its worker, uploaded into "tasks/<user id>/" of the public bucket and kept locally.
// Figures: photos per second from the first shutter to the last upload, the longest
// main-thread task meanwhile, and the peak JS heap.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend } from '../server/serve.ts';
import { AHMAD, DEMO_PASSWORD } from '../e2e/sign_in.ts';
import { openBenchPage } from './bench_page.ts';
import type { Bench } from './run.ts';
import { LONG_TASK_MS, measure, round } from './timing.ts';

/**
 * Both the number of shutters in a burst and the divisor of the rate, so the two stay in step. The
 * burst pauses 150 ms after each shutter, so ten photos take at least 1500 ms and the rate cannot
 * pass about 6.7 photos/s however fast the pipeline is.
 */
const PHOTOS = 10;

/**
 * `String.raw` hands the text to the page as written, but a backtick or a dollar-brace would still
 * end or fill the template, hence the joined strings inside. The fixed seed draws the same picture
 * for each burst, and `slice()` gives each capture its own copy of the bytes. `longest` is zeroed
 * after a 100 ms pause so that setup work is left out, and the 60 ms wait after the clock stops
 * lets late long-task entries arrive. Browsers report only tasks of 50 ms or more, so 0 means that
 * none was reported.
 */
const PAGE_SCRIPT = String.raw`
import { Backend } from '/src/backend/supabase/supabase.ts';
import { uploadSupabaseStorageFiles } from '/src/backend/supabase/storage/storage.ts';
import { TaskPhotoPipeline } from '/src/services/task_photos/task_photo_pipeline.ts';
import { defaultPipelineDeps } from '/src/services/task_photos/pipeline_deps.ts';

let longest = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: 'longtask' });

async function cameraFrame(w, h) {
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d');
  let seed = 11;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  ctx.fillStyle = '#6b7f8f'; ctx.fillRect(0, 0, w, h);
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = 'hsl(' + Math.floor(rnd() * 360) + ' 35% ' + Math.floor(25 + rnd() * 50) + '%)';
    ctx.beginPath(); ctx.arc(rnd() * w, rnd() * h, 8 + rnd() * w / 18, 0, Math.PI * 2); ctx.fill();
  }
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
}

window.harness = {
  async burst(token, anonKey, uid, count) {
    await Backend.initialize({ url: location.origin, anonKey, accessToken: async () => token });
    const frame = await cameraFrame(1920, 1440);
    const controller = { isInitialized: true };
    const delivered = [];
    const pipeline = new TaskPhotoPipeline(
      { onImageCaptured: async (url, size) => void delivered.push([url, size]), allowFileUpload: false, canEditTimestamp: false, canEditLocation: false, multiPhoto: true, fieldId: null, watermarkTitle: 'Bench', userName: 'Ahmad', userRole: 'Cleaner' },
      { close: () => undefined },
      {
        ...defaultPipelineDeps(async () => null),
        uid: () => uid,
        loadRules: async () => ({ fileUpload: false, editTimestamp: false, editLocation: false }),
        userName: async () => 'Ahmad',
        captureRawBytes: async () => frame.slice(),
        uploadOnce: async (bytes, fileName) => (await uploadSupabaseStorageFiles([{ storagePath: 'tasks/' + uid + '/' + fileName, bytes, dimensions: null }], { skipCompression: true }))[0],
        showMessage: (text) => console.log('message: ' + text),
      },
    );
    pipeline.locationText = 'Marina Bay, Singapore';
    let peak = 0;
    const sample = () => { peak = Math.max(peak, performance.memory?.usedJSHeapSize ?? 0); };
    const sampler = setInterval(sample, 20);
    await new Promise((r) => setTimeout(r, 100));
    longest = 0;
    const t0 = performance.now();
    let shutterMs = 0;
    for (let i = 0; i < count; i++) {
      const s0 = performance.now();
      await pipeline.captureImage(controller);
      shutterMs = Math.max(shutterMs, performance.now() - s0);
      // the shutter is free again at once; a quick thumb presses about every 150 ms
      await new Promise((r) => setTimeout(r, 150));
    }
    await pipeline.settled();
    const ms = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 60));
    clearInterval(sampler);
    sample();
    const uploaded = pipeline.slots.filter((s) => s.uploaded);
    await pipeline.finishMultiPhoto();
    pipeline.dispose();
    return { ms, longest, peak, shutterMs, uploaded: uploaded.length, delivered: delivered.length, bytes: uploaded.reduce((n, s) => n + s.size, 0) };
  },
};
window.harnessReady = true;
`;

// A shutter every half second keeps up with a staff member photographing a checklist;
// the shutter answers the next press as a tap is answered (within 100 ms, what still
// feels immediate); the heap stays well inside what a mid-range phone's web view grants
// a page (the page runs in the browser's own process).
const GOALS = { photosPerSecond: 2, shutterWaitMs: 100, peakHeapMiB: 128 };

/**
 * Each call starts its own back end and page, signs in, runs three bursts and takes everything
 * down again, so repeated calls from the runner share no stored data.
 */
const bench: Bench = async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-bench-'));
  // Port 0 lets the system pick a free port, so later requests must take the address from
  // `backend.url`.
  const backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir, databaseUrl: undefined });
  try {
    // Signing in takes two steps: the session token comes back in a response header, then buys the
    // access token that the page's `Backend` hands out. The user id from the body becomes the
    // upload folder.
    const signIn = await fetch(`${backend.url}/api/v1/auth/sign-in/email`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: AHMAD, password: DEMO_PASSWORD }) });
    const session = signIn.headers.get('set-auth-token');
    const user = ((await signIn.json()) as { user: { id: string } }).user;
    const { token } = (await (await fetch(`${backend.url}/api/mobile/supabase-token`, { headers: { authorization: `Bearer ${session}` } })).json()) as { token: string };
    const page = await openBenchPage('task_photo', PAGE_SCRIPT, { backendUrl: backend.url, prebundle: ['react', 'react/jsx-dev-runtime', 'react-dom', 'react-dom/client'] });
    try {
      const runs: Array<{ ms: number; longest: number; peak: number; shutterMs: number; uploaded: number; delivered: number; bytes: number }> = [];
      // The bursts run one after another in the same page, because overlapping ones would compete
      // for the main thread and share the one `longest` counter.
      for (let i = 0; i < 3; i++) runs.push(await page.call('burst', token, backend.ctx.config.anonKey, user.id, PHOTOS));
      // Sorted by duration so that index 1 is the median run; the index fits exactly three runs.
      runs.sort((a, b) => a.ms - b.ms);
      const median = runs[1];
      // The rate and burst time are medians with their spread: a burst of 2500 ms gives 10 / 2.5 =
      // 4 photos/s. The long task and the heap take the worst of the three runs, while the shutter
      // wait and the upload counts come from the single median run.
      return [
        {
          name: `burst of ${PHOTOS} photos at 1920x1440 (median of 3)`,
          figures: {
            'photos per second, shutter to uploaded': measure(runs.map((r) => round(PHOTOS / (r.ms / 1000))), 'photos/s', { min: GOALS.photosPerSecond }),
            'burst time': measure(runs.map((r) => r.ms), 'ms'),
            'longest shutter wait': { value: Math.round(median.shutterMs), unit: 'ms', goal: { max: GOALS.shutterWaitMs } },
            'longest main-thread task': { value: Math.round(Math.max(...runs.map((r) => r.longest))), unit: 'ms', goal: { max: LONG_TASK_MS } },
            'peak JS heap': { value: round(Math.max(...runs.map((r) => r.peak)) / 1048576, 1), unit: 'MiB', goal: { max: GOALS.peakHeapMiB } },
            'uploaded and handed over': `${median.uploaded}/${PHOTOS}, ${median.delivered} delivered, ${Math.round(median.bytes / PHOTOS / 1024)} kB each`,
          },
        },
      ];
    } finally {
      // The page goes first, while the back end it talks to is still up.
      await page.close();
    }
  } finally {
    // The back end is closed before its data directory is deleted, so the files are not removed
    // under a running server.
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
};

/**
 * The runner calls this default export once per requested run, so `--runs 3` means nine bursts.
 */
export default bench;
