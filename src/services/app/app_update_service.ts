// Self-update: read the manifest, download the announced package into the temporary
// folder "updates", and hand it to the system installer. Every package, downloaded
// now or left from an earlier run, is checked against the manifest's SHA-256 before
// it is handed on; one that differs is deleted. On the phone the package goes straight
// to the file as it arrives and its digest is computed a range at a time, so no step
// holds the whole package in memory. A browser build downloads it into memory and then
// cannot install it (it says so).
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { AppConfig } from '../../app_config';
import { debugLog } from '../../shared_rules/debug_log';
import { TIME_LIMITS } from '../../kit/time_limits';
import { HttpNetworkError, HttpTimeoutError, PlatformUnsupportedError, http } from '../../platform';
import { AppInstallError, appInstaller, NO_INSTALLER_MESSAGE } from '../../platform/app_install';
import { files, type FileDownloadResult } from '../../platform/files';
import { parseAppUpdateManifest, type AppUpdateInfo } from '../../shared_rules/app_update_manifest';

export { parseAppUpdateManifest, type AppUpdateInfo } from '../../shared_rules/app_update_manifest';

/** A failed download or installation; the message is shown to the user as it is. */
export class AppUpdateException extends Error {
  override readonly name = 'AppUpdateException';
}

const MANIFEST_TIMEOUT_MS = TIME_LIMITS.updateManifest;
const HEAD_TIMEOUT_MS = TIME_LIMITS.updateDownloadStart;
const IDLE_TIMEOUT_MS = TIME_LIMITS.updateDownloadIdle;
/** Bytes read back per step of the digest: large enough to be quick, small beside a package. */
const HASH_CHUNK_BYTES = 1 << 20;

export const DOWNLOAD_MESSAGES = {
  notStarted: 'The download did not start. Check your connection and try again.',
  unreachable: 'Could not reach the download. Check your connection and try again.',
  stalled: 'The download stalled. Check your connection and try again.',
  dropped: 'The connection dropped during the download. Please try again.',
  incomplete: 'The download was incomplete. Please try again.',
  corrupt: 'The downloaded update does not match the announced one. Please try again.',
  installer: 'Could not open the installer.',
} as const;

export async function checkForAppUpdate(): Promise<AppUpdateInfo | null> {
  try {
    const response = await http.request({
      url: `${AppConfig.installUrl}${AppConfig.manifestPath}`,
      headers: { accept: 'application/json' },
      timeoutMs: MANIFEST_TIMEOUT_MS,
    });
    if (response.status !== 200) return null;
    return parseAppUpdateManifest(response.json());
  } catch (error) {
    debugLog('app update check failed: ', error);
    return null;
  }
}

export async function updatesDir(): Promise<string> {
  const dir = `${await files.temporaryDirectory()}/updates`;
  await files.makeDirectory(dir);
  return dir;
}

export function packageFileName(info: AppUpdateInfo): string {
  return `tarvex-${info.versionLabel.replace(/[^A-Za-z0-9._-]/g, '_')}.apk`;
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return bytesToHex(sha256(bytes));
}

/** The file's SHA-256, read back a range at a time. */
export async function fileSha256Hex(path: string): Promise<string> {
  const length = await files.length(path);
  if (length === null) throw new Error(`No such file: ${path}`);
  const hash = sha256.create();
  for (let at = 0; at < length; at += HASH_CHUNK_BYTES) hash.update(await files.readRange(path, at, HASH_CHUNK_BYTES));
  return bytesToHex(hash.digest());
}

const deleteQuietly = (path: string) => files.delete(path).catch(() => undefined);

/** Reports whole percentages, each once, as fractions; null once when the length is unknown. */
function progressReporter(total: number | null, onProgress: ((fraction: number | null) => void) | undefined) {
  let last: number | null = null;
  let reportedUnknown = false;
  return (received: number) => {
    if (!onProgress) return;
    if (total === null || total <= 0) {
      if (!reportedUnknown) onProgress(null);
      reportedUnknown = true;
      return;
    }
    const percent = Math.min(100, Math.max(0, Math.floor((received * 100) / total)));
    if (percent === last) return;
    last = percent;
    onProgress(percent / 100);
  };
}

/** A package already on disk counts only when its length and digest are the announced ones. */
async function reusable(target: string, info: AppUpdateInfo): Promise<boolean> {
  if (info.size === null || (await files.length(target)) !== info.size) return false;
  if ((await fileSha256Hex(target)) === info.sha256) return true;
  await deleteQuietly(target);
  return false;
}

function downloadFailure(error: unknown, receivedAny: boolean): unknown {
  // a transport that cannot tell head from body (Android) is judged by what arrived
  const inBody = error instanceof HttpTimeoutError || error instanceof HttpNetworkError ? (error.phase ?? (receivedAny ? 'body' : 'head')) === 'body' : false;
  if (error instanceof HttpTimeoutError) return new AppUpdateException(inBody ? DOWNLOAD_MESSAGES.stalled : DOWNLOAD_MESSAGES.notStarted);
  if (error instanceof HttpNetworkError) return new AppUpdateException(inBody ? DOWNLOAD_MESSAGES.dropped : DOWNLOAD_MESSAGES.unreachable);
  return error;
}

/** The checked package's path; one download at a time. */
export async function downloadAppUpdate(info: AppUpdateInfo, onProgress?: (fraction: number | null) => void): Promise<string> {
  const dir = await updatesDir();
  const target = `${dir}/${packageFileName(info)}`;
  const partial = `${target}.part`;
  for (const entry of await files.list(dir)) {
    if (entry.kind === 'file' && entry.path !== target) await deleteQuietly(entry.path);
  }
  if (await reusable(target, info)) {
    onProgress?.(1);
    return target;
  }

  let report: ((received: number) => void) | null = null;
  let receivedAny = false;
  let result: FileDownloadResult;
  try {
    result = await files.download({
      url: info.downloadUrl,
      path: partial,
      headTimeoutMs: HEAD_TIMEOUT_MS,
      idleTimeoutMs: IDLE_TIMEOUT_MS,
      onProgress: (received, total) => {
        receivedAny = true;
        report ??= progressReporter(info.size ?? total, onProgress);
        report(received);
      },
    });
  } catch (error) {
    await deleteQuietly(partial);
    throw downloadFailure(error, receivedAny);
  }

  // nothing but a checked package keeps its name: any failure from here drops the file
  try {
    if (result.status !== 200) throw new AppUpdateException(`The download failed (HTTP ${result.status}).`);
    if (info.size !== null && result.length !== info.size) throw new AppUpdateException(DOWNLOAD_MESSAGES.incomplete);
    if ((await fileSha256Hex(partial)) !== info.sha256) throw new AppUpdateException(DOWNLOAD_MESSAGES.corrupt);
    await files.rename(partial, target);
  } catch (error) {
    await deleteQuietly(partial);
    throw error;
  }
  return target;
}

/** Resolves once the system installer has taken the package over. */
export async function installAppUpdate(file: string, info: AppUpdateInfo): Promise<void> {
  try {
    await appInstaller.installApk(file, info.sha256);
  } catch (error) {
    if (error instanceof PlatformUnsupportedError) throw new AppUpdateException(NO_INSTALLER_MESSAGE);
    if (error instanceof AppInstallError) throw new AppUpdateException(error.nativeMessage ?? DOWNLOAD_MESSAGES.installer);
    throw error;
  }
}
