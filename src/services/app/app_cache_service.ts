// In-memory cache of query results by key, with the time each entry was written. Screens
// show a valid entry at once and refresh a stale one in the background.
import { clock } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';

const VALID_MS = 3_600_000;
const FRESH_MS = 300_000;

export class AppCacheService {
  private readonly values = new Map<string, unknown>();
  private readonly writeTimes = new Map<string, number>();

  _setCache<T>(key: string, value: T): void {
    this.values.set(key, value);
    this.writeTimes.set(key, clock().now());
    debugLog(`Cache SET for ${key}`);
  }

  /** The stored value when `isType` accepts it; the age is the caller's business. */
  _getFromMemory<T>(key: string, isType: (v: unknown) => v is T): T | null {
    const v = this.values.get(key);
    return v !== undefined && isType(v) ? v : null;
  }

  hasValidCache(key: string): boolean {
    const at = this.writeTimes.get(key);
    return at !== undefined && clock().now() - at < VALID_MS;
  }

  isCacheStale(key: string): boolean {
    const at = this.writeTimes.get(key);
    return at === undefined || clock().now() - at > FRESH_MS;
  }

  /** Empties the cache (sign-out, account switch, tests). */
  clear(): void {
    this.values.clear();
    this.writeTimes.clear();
  }
}

export const CacheKeys = {
  performanceStats: (userId: string) => `performance_${userId}`,
} as const;

export const appCache = new AppCacheService();
