// The page's side of the frame encoder: one long-lived worker for every picture of the
// page, each job named by a number. A page without module workers (or a worker that
// fails to start) encodes on the page instead.
export interface FrameJob {
  id: number;
  frame: ImageBitmap;
  quality: number;
}

export type FrameReply = { id: number; ok: true; bytes: Uint8Array } | { id: number; ok: false; error: string };

let worker: Worker | null = null;
let broken = false;
let nextId = 1;
const waiting = new Map<number, { resolve: (b: Uint8Array) => void; reject: (e: Error) => void }>();

function encoderWorker(): Worker | null {
  if (broken || typeof Worker === 'undefined') return null;
  if (worker) return worker;
  try {
    worker = new Worker(new URL('./frame_encoder.worker.ts', import.meta.url), { type: 'module', name: 'camera-frames' });
  } catch {
    broken = true;
    return null;
  }
  worker.onmessage = ({ data }: MessageEvent<FrameReply>) => {
    const job = waiting.get(data.id);
    waiting.delete(data.id);
    if (!job) return;
    if (data.ok) job.resolve(data.bytes);
    else job.reject(new Error(data.error));
  };
  worker.onerror = () => {
    broken = true;
    worker?.terminate();
    worker = null;
    for (const job of waiting.values()) job.reject(new Error('The picture encoder stopped.'));
    waiting.clear();
  };
  return worker;
}

async function encodeOnPage(frame: ImageBitmap, quality: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(frame.width, frame.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas to encode the picture.');
  context.drawImage(frame, 0, 0);
  frame.close();
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer());
}

/** The frame as JPEG bytes; the frame is handed over and closed. */
export function encodeFrame(frame: ImageBitmap, quality: number): Promise<Uint8Array> {
  const target = encoderWorker();
  if (!target) return encodeOnPage(frame, quality);
  const id = nextId++;
  return new Promise<Uint8Array>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    const job: FrameJob = { id, frame, quality };
    target.postMessage(job, [frame]);
  });
}
