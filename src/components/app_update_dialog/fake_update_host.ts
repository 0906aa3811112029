// An install host in memory, for tests and the preview: the manifest, and a package
// that arrives chunk by chunk and can be held part-way so a screen shows its progress.
import { sha256Hex } from '../../services/app/app_update_service';
import { HttpHeaders, type Http, type HttpDownloadRequest, type HttpRequest, type HttpResponse } from '../../platform';
import { createResponse } from '../../platform/http/request_parts';

export const TEST_PACKAGE = Uint8Array.from({ length: 2000 }, (_, i) => (i * 31) % 251);

export interface ManifestFields {
  version?: string | number;
  min_version?: string | number;
  notes?: string;
  /** Left out of the manifest when null. */
  size?: number | null;
  sha256?: string;
}

/** A manifest announcing `bytes` with its true digest and length unless told otherwise. */
export async function manifestFor(bytes: Uint8Array, fields: ManifestFields = {}): Promise<Record<string, unknown>> {
  const { size = bytes.length, ...rest } = fields;
  return {
    version: '1.0978',
    url: 'https://install.tarvex.test/tarvex/packages/tarvex-1.0978.apk',
    sha256: await sha256Hex(bytes),
    ...(size !== null ? { size } : {}),
    ...rest,
  };
}

export interface FakeUpdateHostOptions {
  /** null: the manifest answers 404. */
  manifest: Record<string, unknown> | null;
  packageBytes?: Uint8Array;
  chunkSize?: number;
  /** Whether the package's answer states its length. */
  sendsLength?: boolean;
  /** The download stops after this many chunks until `release()`. */
  holdAfterChunks?: number;
}

export interface FakeUpdateHost extends Http {
  readonly manifestRequests: number;
  readonly downloads: number;
  release(): void;
}

export function createFakeUpdateHost(options: FakeUpdateHostOptions): FakeUpdateHost {
  const { packageBytes = TEST_PACKAGE, chunkSize = 500, sendsLength = true, holdAfterChunks } = options;
  let manifestRequests = 0;
  let downloads = 0;
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const answer = (url: string, status: number, body: Uint8Array, headers: [string, string][] = []): HttpResponse =>
    createResponse({ status, url, headers: new HttpHeaders(headers), body });

  return {
    get manifestRequests() {
      return manifestRequests;
    },
    get downloads() {
      return downloads;
    },
    release: () => release(),
    async request({ url }: HttpRequest) {
      manifestRequests++;
      if (!options.manifest) return answer(url, 404, new Uint8Array());
      return answer(url, 200, new TextEncoder().encode(JSON.stringify(options.manifest)), [['content-type', 'application/json']]);
    },
    async download({ url, onProgress }: HttpDownloadRequest) {
      downloads++;
      const total = sendsLength ? packageBytes.length : null;
      let chunks = 0;
      for (let at = chunkSize; at < packageBytes.length + chunkSize; at += chunkSize) {
        onProgress?.(Math.min(at, packageBytes.length), total);
        if (++chunks === holdAfterChunks) await held;
      }
      return answer(url, 200, packageBytes, total === null ? [] : [['content-length', String(total)]]);
    },
  };
}
