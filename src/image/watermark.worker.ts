// One stamp per worker. The bundled Roboto (Android's own face) is registered first, so
// the stamp reads the same on every phone and browser; without it the worker still
// stamps, in the platform's sans-serif.
import latin400 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import latin700 from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';
import latinExt400 from '@fontsource/roboto/files/roboto-latin-ext-400-normal.woff2?url';
import latinExt700 from '@fontsource/roboto/files/roboto-latin-ext-700-normal.woff2?url';
import { runStampJob, STAMP_FONT, type StampJob, type StampReply } from './watermark_render';
import type { WorkerScope } from './worker_job';

const LATIN = 'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
const LATIN_EXT = 'U+0100-02AF, U+0304, U+0308, U+0329, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF';

const scope = self as unknown as WorkerScope<StampJob, StampReply> & { fonts: FontFaceSet };

async function loadFonts(): Promise<void> {
  const faces = [
    [latin400, '400', LATIN],
    [latin700, '700', LATIN],
    [latinExt400, '400', LATIN_EXT],
    [latinExt700, '700', LATIN_EXT],
  ].map(([url, weight, unicodeRange]) => new FontFace(STAMP_FONT, `url(${url})`, { weight, unicodeRange }));
  await Promise.all(faces.map(async (face) => scope.fonts.add(await face.load())));
}

const fontsReady = loadFonts().catch(() => undefined);

scope.onmessage = async (event: MessageEvent<StampJob>) => {
  await fontsReady;
  const reply = await runStampJob(event.data);
  scope.postMessage(reply, reply.ok ? [reply.result.bytes.buffer] : []);
};
