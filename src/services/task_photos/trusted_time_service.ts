// The app's clock for every time stamp that must not depend on the phone's own clock:
// one anchor (a web server's Date header at start-up, or the time of a GPS fix) plus
// the time a monotonic stopwatch measured since, so changing the phone's clock while
// the app runs moves nothing. Without an anchor it is the phone's clock. A fix anchors
// only while fresh: a platform may hand out a cached fix again and again (a browser's
// emulated position keeps the time the session opened), and its time is not "now".
// Freshness is judged at the fix's delivery, against the clock's own time then, never
// against the phone's clock, which may be the one that is off: a cached fix can only
// lag behind the time, so one behind the anchored clock is stale, and one ahead of it
// shows the anchor was.
import { AppConfig } from '../../app_config';
import { clock } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { TIME_LIMITS } from '../../kit/time_limits';
import { http } from '../../platform/http';

const PROBE_LIMIT_MS = TIME_LIMITS.timeProbe;
const GPS_WINDOW_S = 300;
const GPS_SKEW_WARNING_S = 30;
/** How far behind the anchored clock's time at its delivery a fresh fix's time may lie. */
const FRESH_FIX_MS = 5_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DECIMAL = /^[+-]?\d+$/;

const log = (...parts: unknown[]) => debugLog('TrustedTime: ', ...parts);

function decimal(text: string | undefined): number | null {
  return text !== undefined && DECIMAL.test(text) ? Number.parseInt(text, 10) : null;
}

export class HttpDate {
  private constructor() {}

  /**
   * The instant of an IMF-fixdate ("Sun, 06 Nov 1994 08:49:37 GMT"); null for anything
   * else, the older HTTP date forms included. Out-of-range fields roll over.
   */
  static parse(text: string): Date | null {
    const parts = text.split(' ');
    if (parts.length < 6) return null;
    const day = decimal(parts[1]);
    const month = MONTHS.indexOf(parts[2]);
    const year = decimal(parts[3]);
    const [hour, minute, second] = parts[4].split(':').map(decimal);
    if (day === null || month < 0 || year === null || hour == null || minute == null || second == null) return null;
    const utc = new Date(0);
    utc.setUTCFullYear(year, month, day);
    utc.setUTCHours(hour, minute, second, 0);
    return Number.isNaN(utc.getTime()) ? null : utc;
  }
}

/** A probe's answer: the server's time, and when (on the stopwatch) it held. */
interface Sample {
  time: number;
  at: number;
}

interface Anchor {
  /** Milliseconds since the epoch at `at`. */
  time: number;
  /** The stopwatch reading at which `time` held. */
  at: number;
  source: 'http' | 'gps';
}

export class TrustedTimeService {
  private static anchor: Anchor | null = null;

  private constructor() {}

  static get isSynced(): boolean {
    return TrustedTimeService.anchor !== null;
  }

  static get anchorSource(): 'http' | 'gps' | null {
    return TrustedTimeService.anchor?.source ?? null;
  }

  /** Probes the web servers one after the other; never raises. */
  static async initialize(): Promise<void> {
    log('Initializing via HTTP servers...');
    try {
      const samples: Sample[] = [];
      for (const host of AppConfig.timeProbeHosts) {
        const sample = await TrustedTimeService._getTimeFromServer(host);
        if (!sample) continue;
        samples.push(sample);
        log(`${host} time = ${new Date(sample.time).toISOString()}`);
      }
      if (samples.length === 0) {
        log('⚠️ Could not reach any time server, using device time');
        return;
      }
      // Compared as of one moment, so a later probe does not win just by being later.
      const now = clock().monotonic();
      const ordered = samples.map((s) => ({ s, asOfNow: s.time + (now - s.at) })).sort((a, b) => a.asOfNow - b.asOfNow);
      const chosen = ordered[Math.trunc(ordered.length / 2)].s;
      if (TrustedTimeService.anchor?.source === 'gps') {
        log('HTTP sync skipped — GPS anchor already set');
        return;
      }
      TrustedTimeService._setAnchor(chosen.time, 'http', chosen.at);
      log('HTTP sync complete');
    } catch (e) {
      log('ERROR during HTTP initialization: ', e);
    }
  }

  /** One HEAD probe: the server's Date plus half the round trip, or null. */
  static async _getTimeFromServer(host: string): Promise<Sample | null> {
    try {
      const t0 = clock().monotonic();
      const response = await http.request({ url: host.endsWith('/') ? host : `${host}/`, method: 'HEAD', timeoutMs: PROBE_LIMIT_MS });
      const t1 = clock().monotonic();
      // Any status counts: an error page carries the server's time as well.
      const header = response.headers.get('date');
      const parsed = header ? TrustedTimeService._parseHttpDate(header) : null;
      if (!parsed) return null;
      return { time: parsed.getTime() + Math.trunc(Math.trunc(t1 - t0) / 2), at: t1 };
    } catch {
      return null;
    }
  }

  static _parseHttpDate(text: string): Date | null {
    return HttpDate.parse(text);
  }

  /**
   * A fix's time becomes the anchor (replacing a web one) when the fix is fresh: the
   * platform was asked for a new fix and delivered this one, and its time is not behind
   * the anchored clock's time at the delivery by more than a few seconds (a cached fix
   * handed out again is). Without an anchor the delivery is all there is to judge by,
   * so the first fix after an offline start counts even with the phone's clock off.
   * Beyond 300 s of the phone's clock a fix is never taken: a stale fix and a phone
   * clock far off cannot be told apart. `receivedAt`: the stopwatch reading when the
   * fix arrived; now unless told.
   */
  static syncFromGps(fixTime: Date | number, receivedAt = clock().monotonic()): void {
    try {
      const fix = typeof fixTime === 'number' ? fixTime : fixTime.getTime();
      if (!Number.isFinite(fix)) throw new TypeError(`not a time: ${String(fixTime)}`);
      const phoneAtReceipt = clock().now() - (clock().monotonic() - receivedAt);
      const skew = Math.trunc(Math.abs(phoneAtReceipt - fix) / 1000);
      if (skew > GPS_WINDOW_S) {
        log(`GPS timestamp too old (${skew} s), ignoring`);
        return;
      }
      const anchor = TrustedTimeService.anchor;
      // A platform that hands the same fix out every few seconds would, fix by fix, hold
      // the clock still: each repeat is less than the fresh window behind the one before.
      // A GPS anchor's time is its fix's.
      if (anchor?.source === 'gps' && fix <= anchor.time) {
        log('GPS fix repeats the anchored one, ignoring');
        return;
      }
      const behind = anchor ? anchor.time + (receivedAt - anchor.at) - fix : 0;
      if (behind > FRESH_FIX_MS) {
        log(`GPS fix not fresh (${Math.trunc(behind / 1000)} s behind the trusted clock when received), ignoring`);
        return;
      }
      TrustedTimeService._setAnchor(fix, 'gps', receivedAt);
      log(`GPS time = ${new Date(fix).toISOString()}`);
      if (skew > GPS_SKEW_WARNING_S) log(`⚠️ Device clock is off by ~${skew}s from GPS!`);
    } catch (e) {
      log('ERROR syncing from GPS: ', e);
    }
  }

  /** `at`: the stopwatch reading at which `time` held; now unless told. */
  static _setAnchor(time: number, source: 'http' | 'gps', at = clock().monotonic()): void {
    TrustedTimeService.anchor = { time, at, source };
    log(`✅ Anchor set from ${source}: ${new Date(time).toISOString()}`);
  }

  /** The trusted current time; cheap enough to call every second. */
  static now(): Date {
    const anchor = TrustedTimeService.anchor;
    if (!anchor) {
      log('WARNING - not synced, using device time');
      return new Date(clock().now());
    }
    return new Date(anchor.time + (clock().monotonic() - anchor.at));
  }

  /** Back to unsynced (tests; a process starts unsynced). */
  static reset(): void {
    TrustedTimeService.anchor = null;
  }
}
