import { describe, expect, it } from 'vitest';
import { datetimeToString, dateTimeFormat } from './date_format';

describe('dates in the app zone', () => {
  // 15:30 UTC is 23:30 in Singapore, still 5 March there (and 07:30 in Los Angeles).
  const lateEvening = new Date('2025-03-05T15:30:00Z');

  it.each([
    ['d MMM yyyy', 'en', '5 Mar 2025'],
    ['h:mm a', 'en', '11:30 PM'],
    ['EEEE, MMMM d', 'ms', 'Rabu, Mac 5'],
    ['EEE, d MMM', 'id', 'Rab, 5 Mar'],
  ])('%s in %s', (pattern, locale, out) => {
    expect(dateTimeFormat(pattern, lateEvening, { locale })).toBe(out);
  });

  it('gives "" for no date, a future text for a time ahead, and the Singapore day for datetimeToString', () => {
    expect(dateTimeFormat('d/M/y', null)).toBe('');
    expect(dateTimeFormat('relative', new Date(Date.now() + 120_000), { locale: 'en' })).toMatch(/in 2 minutes/);
    expect(datetimeToString(lateEvening)).toBe('2025-03-05 00:00:00');
  });
});
