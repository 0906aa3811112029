// The newest published app version, from the table `app`.
import type { AppRow } from '../../backend/supabase/database/tables/app';
import { versionedAppRows } from '../../backend/supabase/database/tables/app';

export interface AppRelease {
  version: number;
  link: string | null;
}

/**
 * The row with the highest version. Rows without a version (or with one that is no
 * number) announce nothing, so they can never raise the version overlay.
 */
export async function fetchLatestAppRelease(signal?: AbortSignal): Promise<AppRelease | null> {
  const rows = await versionedAppRows(signal);
  for (const row of rows) {
    const version = versionOf(row);
    if (version !== null) return { version, link: row.link };
  }
  return null;
}

function versionOf(row: AppRow): number | null {
  try {
    const version = row.version;
    return version !== null && Number.isFinite(version) ? version : null;
  } catch {
    // a version column that holds no number ("NaN" sorts above every number)
    return null;
  }
}
