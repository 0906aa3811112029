// What the report screens share about loading a month: which load is the latest (a
// slower answer for a month no longer chosen is dropped), what the loaders of that
// load failed on, and the staff performance cache record, which names its month so a
// month's figures are never shown under another month's name.
import { formatInAppZone, zonedParts } from '../../shared_rules/app_zone';
import { debugLog } from '../../shared_rules/debug_log';
import { isJsonMap } from '../../shared_rules/json_map';
import { CacheKeys, type AppCacheService } from '../app/app_cache_service';
import type { MonthFigures } from './performance_figures';

/**
 * The loads of one screen. Each load takes a ticket; its loaders store their answers
 * only while that ticket is the latest. A loader that fails resets its own figures
 * (the previous month's would otherwise stand under the new month) and is remembered
 * as the load's failure.
 */
export class MonthLoads {
  private seq = 0;
  private failures: unknown[] = [];

  /** Starts a load; the loads before it can no longer store anything month-bound. */
  begin(): number {
    this.failures = [];
    return ++this.seq;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.seq;
  }

  /** The first failure of the latest load, or null. */
  get failure(): unknown {
    return this.failures[0] ?? null;
  }

  async run<T>(ticket: number, label: string, read: () => Promise<T>, store: (value: T) => void, reset: () => void, canStore: () => boolean = () => true): Promise<void> {
    try {
      const value = await read();
      if (this.isLatest(ticket) && canStore()) store(value);
    } catch (error) {
      debugLog(label, error);
      if (!this.isLatest(ticket) || !canStore()) return;
      reset();
      this.failures.push(error);
    }
  }
}

/**
 * Whose month the figures on a screen belong to. A load that read everything makes
 * them that person's month; a load with a failed read keeps them only when they
 * already were that same person's same month (the failed part keeps its earlier
 * answer), and otherwise leaves the screen no figures at all: a read that failed is
 * never drawn as a month of zeros under the new month's name.
 */
export class ShownMonth {
  private key: string | null = null;

  /** Settles a finished load of `userId`'s `month`; answers whether its figures may be shown. */
  settle(userId: string, month: Date, failed: boolean): boolean {
    const key = `${userId} ${monthKeyOf(month)}`;
    if (!failed) this.key = key;
    else if (this.key !== key) this.key = null;
    return this.key === key;
  }
}

/** Both instants fall in one calendar month of the app's zone. */
export function sameMonth(a: Date, b: Date): boolean {
  const x = zonedParts(a);
  const y = zonedParts(b);
  return x.year === y.year && x.month === y.month;
}

/** "2026-03", the month a figure belongs to. */
export const monthKeyOf = (month: Date): string => formatInAppZone(month, 'yyyy-MM');

/** The staff performance page's figures of one month, kept in memory under "performance_" and the user id. */
export interface PerformanceCacheRecord {
  /** "2026-03": the month the figures belong to. */
  month: string;
  figures: MonthFigures;
}

/** A stored value read back; anything but a record this page wrote, with its month, is no record. */
export function performanceRecordOf(value: unknown): PerformanceCacheRecord | null {
  if (!isJsonMap(value) || typeof value.month !== 'string') return null;
  const figures = value.figures;
  if (!isJsonMap(figures) || !isJsonMap(figures.tasks) || !isJsonMap(figures.attendance)) return null;
  return value as unknown as PerformanceCacheRecord;
}

/** The user's cached figures of that month while the entry is valid; another month's record is no record. */
export function cachedPerformance(cache: AppCacheService, userId: string, month: Date): PerformanceCacheRecord | null {
  const key = CacheKeys.performanceStats(userId);
  if (!cache.hasValidCache(key)) return null;
  const record = performanceRecordOf(cache._getFromMemory(key, isJsonMap));
  return record && record.month === monthKeyOf(month) ? record : null;
}
