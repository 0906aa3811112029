// The update manifest at the install host's /tarvex/latest.json, and the rules that
// accept it. A manifest that fails a rule announces nothing.
import { APP_VERSION } from './app_version';

export interface AppUpdateInfo {
  readonly version: number;
  /** The "version" value as text, trimmed: names the package file. */
  readonly versionLabel: string;
  readonly downloadUrl: string;
  /** SHA-256 of the package, lower-case hex. */
  readonly sha256: string;
  /** The package's length in bytes, when the manifest gives a whole number of at least 1. */
  readonly size: number | null;
  readonly notes: string;
  /** The oldest version that may keep running without the update. */
  readonly minVersion: number | null;
}

const VERSION = /^\d+(\.\d+)?$/;
const SHA256 = /^[a-f0-9]{64}$/;

export const CURRENT_APP_VERSION = Number(APP_VERSION);

/** The version as label and number, or null. */
export function parseVersion(value: unknown): { label: string; value: number } | null {
  const text = (typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '').trim();
  return VERSION.test(text) ? { label: text, value: Number(text) } : null;
}

function downloadUrlOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  return url.protocol === 'https:' && url.hostname !== '' && url.pathname.toLowerCase().endsWith('.apk') ? url.toString() : null;
}

/** An update newer than `currentVersion`, or null. */
export function parseAppUpdateManifest(json: unknown, currentVersion: number = CURRENT_APP_VERSION): AppUpdateInfo | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const manifest = json as Record<string, unknown>;
  const version = parseVersion(manifest.version);
  if (!version || !(version.value > currentVersion)) return null;
  const downloadUrl = downloadUrlOf(manifest.url);
  if (!downloadUrl) return null;
  const sha256 = typeof manifest.sha256 === 'string' ? manifest.sha256.trim().toLowerCase() : '';
  if (!SHA256.test(sha256)) return null;
  const size = manifest.size;
  return {
    version: version.value,
    versionLabel: version.label,
    downloadUrl,
    sha256,
    size: typeof size === 'number' && Number.isSafeInteger(size) && size >= 1 ? size : null,
    notes: typeof manifest.notes === 'string' ? manifest.notes.trim() : '',
    minVersion: parseVersion(manifest.min_version)?.value ?? null,
  };
}
