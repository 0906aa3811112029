import { describe, expect, it } from 'vitest';
import { appUpdateTexts } from '../../components/app_update_dialog/app_update_texts';
import { loadStateTexts } from '../../components/load_state/load_state_texts';
import { cameraConfigTexts } from '../../pages/camera_config_page/camera_config_texts';
import { scheduleTexts } from '../../components/schedule_week/schedule_texts';
import { pickerTexts } from '../kit_pickers/picker_texts';
import { screenErrorTexts } from './screen_error_texts';
import { tableText, type TextTable } from './text_table';
import { LANGUAGE_CODES } from './translation_row';

const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe.each<[string, TextTable<string>]>([
  ['load state', loadStateTexts],
  ['app update', appUpdateTexts],
  ['camera settings', cameraConfigTexts],
  ['team schedule', scheduleTexts],
  ['picker', pickerTexts],
  ['screen error', screenErrorTexts],
])('the %s texts', (_name, table) => {
  it('have every text in every language with the same placeholders', () => {
    for (const [key, row] of Object.entries(table)) {
      for (const code of LANGUAGE_CODES) {
        expect(row[code].trim(), `${key}.${code}`).not.toBe('');
        expect(placeholders(row[code]), `${key}.${code}`).toEqual(placeholders(row.en));
      }
    }
  });
});

describe('tableText', () => {
  const table = { greet: { en: 'Hello {name}, {n} new', ms: 'Helo {name}, {n} baharu', id: 'Halo {name}, {n} baru' } };

  it.each([
    ['en', 'Hello Ana, 2 new'],
    ['ms', 'Helo Ana, 2 baharu'],
    ['id', 'Halo Ana, 2 baru'],
    ['fr', 'Hello Ana, 2 new'],
  ])('fills the placeholders in %s', (code, expected) => {
    expect(tableText(table, code)('greet', { name: 'Ana', n: 2 })).toBe(expected);
  });

  it('leaves a placeholder it has no value for, and never re-reads a filled value', () => {
    expect(tableText(table, 'en')('greet', { name: '{n}' })).toBe('Hello {n}, {n} new');
  });
});
