// A request body read with a size limit, so an oversized one never sits in memory whole:
// refused as soon as the declared length or the bytes read so far pass the limit.
import type { IncomingMessage } from 'node:http';

export async function readBoundedBytes(request: Request, maxBytes: number, tooLarge: () => Error): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(request.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) throw tooLarge();
  if (!request.body) return new Uint8Array(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel();
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, total);
}

/**
 * The same bounded read, straight from the request the Node HTTP server handed over:
 * a `Request`'s body is a web stream built over it, which costs a small write more than
 * the rest of its handling. The same limits apply at the same byte; the unread rest is
 * left for the HTTP adapter, which drains or drops it once the answer is out.
 */
export function readBoundedIncoming(incoming: IncomingMessage, maxBytes: number, tooLarge: () => Error): Promise<Buffer> {
  const declared = Number(incoming.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let total = 0;
    const settle = (finish: () => void) => {
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('error', onError);
      incoming.off('close', onClose);
      finish();
    };
    const onData = (chunk: Buffer) => {
      total += chunk.byteLength;
      if (total <= maxBytes) chunks.push(chunk);
      else
        settle(() => {
          incoming.pause();
          reject(tooLarge());
        });
    };
    const onEnd = () => settle(() => resolve(Buffer.concat(chunks, total)));
    const onError = (e: Error) => settle(() => reject(e));
    const onClose = () => settle(() => (incoming.readableEnded ? resolve(Buffer.concat(chunks, total)) : reject(new Error('the request ended before its body did'))));
    incoming.on('data', onData);
    incoming.on('end', onEnd);
    incoming.on('error', onError);
    incoming.on('close', onClose);
  });
}
