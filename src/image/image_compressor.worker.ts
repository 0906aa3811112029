// One compressor job per worker: the page starts it, posts one job, reads one reply.
import { runCompressorJob, type CompressorJob, type CompressorReply } from './compressor_jobs';
import { decodePicture } from './image_decode';
import type { WorkerScope } from './worker_job';

const scope = self as unknown as WorkerScope<CompressorJob, CompressorReply>;

scope.onmessage = async (event: MessageEvent<CompressorJob>) => {
  const reply: CompressorReply = await runCompressorJob(event.data, decodePicture);
  const transfer = reply.ok && reply.result ? [reply.result.bytes.buffer] : [];
  scope.postMessage(reply, transfer);
};
