/*
 * Checks that a task's label follows from how many items are submitted, and that gradients are
 * found by label text.
 */
import { describe, expect, it } from 'vitest';
import { getTaskStatusGradient, getTaskStatusLabel } from './task_status_labels';

/**
 * Any non-empty text counts as submitted, so 'x' serves as well as a date.
 */
const item = (submittedAt: string) => ({ submittedAt });

describe('status labels', () => {
  it.each([
    [null, 'en', 'Pending'],
    [[], 'id', 'Tertunda'],
    [[item('2026-01-01'), item('')], 'en', 'In Progress'],
    [[item('2026-01-01'), item('')], 'MS', 'Sedang Berlangsung'],
    [[item('x'), item('y')], 'ms', 'Selesai'],
    [[item(''), item('')], 'ms', 'Belum Selesai'],
    [[item('x')], 'fr', 'Completed'],
    [[item('x')], '', 'Completed'],
  ])('%j in %j is %s', (items, lang, label) => {
    // 'fr' and '' have no label table, so the English status itself comes back.
    expect(getTaskStatusLabel(items, lang)).toBe(label);
  });

  it.each([
    ['Selesai', ['#22DD2B', '#33B61E']],
    ['COMPLETED', ['#22DD2B', '#33B61E']],
    ['Tertunda', ['#FF2B2B', '#C92525']],
    ['sedang berlangsung', ['#FFB434', '#D89214']],
    ['Unknown', ['#BDBDBD', '#757575']],
  ])('gradient of %s', (label, colours) => {
    // Labels match in any letter case; an unknown one falls back to the grey pair.
    expect(getTaskStatusGradient(label)).toEqual(colours);
  });
});
