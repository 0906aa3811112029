// Encodes one camera frame as JPEG away from the page, so the live preview keeps
// running while a picture (or a quick series of them) is being made.
/// <reference lib="webworker" />
import type { FrameJob, FrameReply } from './frame_encoder';

interface Scope {
  onmessage: ((event: MessageEvent<FrameJob>) => void) | null;
  postMessage(message: FrameReply, transfer: Transferable[]): void;
}
const scope = self as unknown as Scope;

scope.onmessage = async ({ data }) => {
  const { id, frame, quality } = data;
  try {
    const canvas = new OffscreenCanvas(frame.width, frame.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to encode the picture.');
    context.drawImage(frame, 0, 0);
    frame.close();
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer());
    scope.postMessage({ id, ok: true, bytes }, [bytes.buffer]);
  } catch (e) {
    scope.postMessage({ id, ok: false, error: e instanceof Error ? e.message : String(e) }, []);
  }
};
