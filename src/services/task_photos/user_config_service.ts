// How the signed-in user may capture task photos and whether the stamped time and
// place may be edited, from the best-matching `user_app_config` row.
import { appConfigRulesFor } from '../../backend/supabase/database/tables/user_app_config';
import { debugLog } from '../../shared_rules/debug_log';

export type UserConfig = Record<string, unknown>;

interface CacheEntry {
  key: string;
  config: UserConfig;
}

/**
 * A single slot shared by all callers: a lookup with another key that finds rows replaces it, and
 * switching back reads again. A hit hands out the stored object itself, so changing a returned
 * config would change later answers too.
 */
let cached: CacheEntry | null = null;

// The answer depends on the project and company as well as the user: keying it by the
// user alone would carry one project's editing rights into another after a switch.
const cacheKey = (userId: string, projectId?: number | null, companyId?: number | null) => `${userId}|${projectId ?? ''}|${companyId ?? ''}`;

export class UserConfigService {
  static _getDefaultConfig(): UserConfig {
    return {
      image_capture_mode: 'camera',
      can_edit_timestamp: false,
      can_edit_location: false,
      show_timestamp_on_image: true,
      show_location_on_image: true,
      timestamp_format: 'dd MMM yyyy, hh:mm a',
    };
  }

  static async getUserConfig(userId: string, { projectId, companyId }: { projectId?: number | null; companyId?: number | null } = {}): Promise<UserConfig> {
    const key = cacheKey(userId, projectId, companyId);
    if (cached && cached.key === key) {
      debugLog('Using cached user config');
      return cached.config;
    }
    debugLog(`Fetching user config for user: ${userId}`);
    try {
      const rows = await appConfigRulesFor(userId);
      // These defaults are not stored, so the next call reads again.
      if (rows.length === 0) {
        debugLog('No config found, using defaults');
        return UserConfigService._getDefaultConfig();
      }
      // Null comes back when each row belongs to another project or company. Unlike the two other
      // fallbacks, the defaults chosen here are cached.
      const config = UserConfigService.pickBest(rows, userId, projectId ?? null, companyId ?? null) ?? UserConfigService._getDefaultConfig();
      cached = { key, config };
      debugLog(`User config loaded: capture_mode=${String(config.image_capture_mode)}, can_edit_timestamp=${String(config.can_edit_timestamp)}`);
      return config;
    } catch (e) {
      debugLog('ERROR loading user config: ', e);
      return UserConfigService._getDefaultConfig();
    }
  }

  private static pickBest(rows: UserConfig[], userId: string, projectId: number | null, companyId: number | null): UserConfig | null {
    let best: UserConfig | null = null;
    let bestScore = -1;
    for (const row of rows) {
      const rowProject = row.project_id ?? null;
      const rowCompany = row.company_id ?? null;
      // A row is dropped only when both sides name a project and they differ. With none asked for,
      // a project's row stays in but earns no points for it.
      if (rowProject !== null && projectId !== null && rowProject !== projectId) continue;
      if (rowCompany !== null && companyId !== null && rowCompany !== companyId) continue;
      // The weights rank user over project over company: the user's own general row scores 100 and
      // beats a row for everybody that matches both project and company, at 11.
      const score = (row.user_id === userId ? 100 : 0) + (projectId !== null && rowProject === projectId ? 10 : 0) + (companyId !== null && rowCompany === companyId ? 1 : 0);
      // The strict comparison keeps the earlier of two equal rows, and the start at -1 lets a row
      // scoring 0 still win.
      if (score > bestScore) {
        best = row;
        bestScore = score;
      }
    }
    return best;
  }

  static canUseFileUpload(config: UserConfig): boolean {
    const mode = config.image_capture_mode ?? 'camera';
    return mode === 'file_upload' || mode === 'both';
  }

  static canEditLocation(config: UserConfig): boolean {
    // Anything but a real true, such as null, a missing key or the text "true", denies editing.
    return config.can_edit_location === true;
  }

  static canEditTimestamp(config: UserConfig): boolean {
    return config.can_edit_timestamp === true;
  }

  static clearCache(): void {
    cached = null;
    debugLog('User config cache cleared');
  }
}
