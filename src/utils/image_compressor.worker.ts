// One compressor job per worker: the page starts it, posts one job, reads one reply.
import { runCompressorJob, type CompressorJob, type CompressorReply } from './compressor_jobs';
import { decodePicture } from './image_decode';

// The project's type library is the page's; the worker's scope needs just these two.
interface WorkerScope {
  onmessage: ((event: MessageEvent<CompressorJob>) => void) | null;
  postMessage(message: CompressorReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = async (event: MessageEvent<CompressorJob>) => {
  const reply: CompressorReply = await runCompressorJob(event.data, decodePicture);
  const transfer = reply.ok && reply.result ? [reply.result.bytes.buffer] : [];
  scope.postMessage(reply, transfer);
};
