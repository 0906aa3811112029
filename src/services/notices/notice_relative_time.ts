// How long ago something happened, in the short texts of the notices and activity
// cards: "now", "5m", "~1h", "3d" in English; Malay in the platform's short relative
// texts, Indonesian in its full ones.
import { clock } from '../../kit/clock';

type Unit = 'now' | 'minute' | 'hour' | 'day' | 'month' | 'year';
interface Step {
  unit: Unit;
  /** The "about one" form of the unit. */
  about: boolean;
  n: number;
}

/** The bracket an age falls in. */
export function ageStep(ageMs: number): Step {
  const s = Math.max(0, ageMs) / 1000;
  const min = s / 60;
  const h = min / 60;
  const d = h / 24;
  if (s < 45) return { unit: 'now', about: false, n: 0 };
  if (s < 90) return { unit: 'minute', about: false, n: 1 };
  if (min < 45) return { unit: 'minute', about: false, n: Math.round(min) };
  if (min < 90) return { unit: 'hour', about: true, n: 1 };
  if (h < 24) return { unit: 'hour', about: false, n: Math.round(h) };
  if (h < 48) return { unit: 'day', about: true, n: 1 };
  if (d < 30) return { unit: 'day', about: false, n: Math.round(d) };
  if (d < 60) return { unit: 'month', about: true, n: 1 };
  if (d < 365) return { unit: 'month', about: false, n: Math.round(d / 30) };
  if (d < 730) return { unit: 'year', about: true, n: 1 };
  return { unit: 'year', about: false, n: Math.round(d / 365) };
}

const EN_SUFFIX: Record<Exclude<Unit, 'now'>, string> = { minute: 'm', hour: 'h', day: 'd', month: 'mo', year: 'y' };

export function shortRelativeTime(time: Date, languageCode: string, now = clock().now()): string {
  const step = ageStep(now - time.getTime());
  if (languageCode !== 'ms' && languageCode !== 'id') {
    if (step.unit === 'now') return 'now';
    return `${step.about ? '~' : ''}${step.n}${EN_SUFFIX[step.unit]}`;
  }
  const fmt = new Intl.RelativeTimeFormat(languageCode === 'ms' ? 'ms-MY' : 'id', { numeric: 'auto', style: languageCode === 'ms' ? 'short' : 'long' });
  if (step.unit === 'now') return fmt.format(0, 'second');
  return fmt.format(-step.n, step.unit);
}
