import { describe, expect, it } from 'vitest';
import { stampTimeTexts } from './watermark';

describe('the stamp time', () => {
  // The tests run in Los Angeles: a text that leaked the device zone would show it.
  it.each([
    ['late afternoon UTC, past midnight in Singapore', '2026-01-06T16:30:05Z', { time: '00:30', weekday: 'Wednesday', date: '07-01-2026' }],
    ['a Singapore morning', '2026-12-27T01:05:00Z', { time: '09:05', weekday: 'Sunday', date: '27-12-2026' }],
  ])('reads %s in Asia/Singapore with English names', (_label, instant, texts) => {
    expect(stampTimeTexts(new Date(instant))).toEqual(texts);
  });
});
