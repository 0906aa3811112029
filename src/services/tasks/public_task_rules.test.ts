/*
 * Pins the text of a public submission's stamp and its display in Singapore time: zoned stamps
 * move eight hours, zoneless ones keep their clock time.
 */
import { describe, expect, it } from 'vitest';
import { formatSubmittedStamp, publicSubmittedAt } from './public_task_rules';

describe('public task stamps', () => {
  it('stamps a public submission in UTC', () => {
    // Months count from 0 in `Date.UTC`, so 2 is March.
    expect(publicSubmittedAt(new Date(Date.UTC(2025, 2, 7, 1, 4, 9, 123)))).toBe('2025-03-07 01:04:09.123Z');
  });

  it.each([
    ['a public stamp in UTC, shown in Singapore time', '2025-03-07 01:04:09.123Z', '07 Mar 2025, 09:04'],
    ['a stamp with an offset', '2025-03-07T23:30:00+00:00', '08 Mar 2025, 07:30'],
    ['the web API’s Singapore wall-clock stamp, as written', '2025-03-07T09:04:09.123', '07 Mar 2025, 09:04'],
    ['text that is no date-time, unchanged', 'yesterday', 'yesterday'],
  ])('shows %s', (_case, stamp, shown) => {
    expect(formatSubmittedStamp(stamp, 'en')).toBe(shown);
  });
});
