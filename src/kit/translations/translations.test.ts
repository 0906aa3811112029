import { describe, expect, it } from 'vitest';
import { LANGUAGE_CODES, type TranslationRow } from './translation_row';
import { kTranslationsMap, TRANSLATION_MAPS, type TranslationKey } from './translations';

const rows = [...kTranslationsMap()];
const row = (key: TranslationKey): TranslationRow => kTranslationsMap().get(key)!;

// Rows that no screen shows and that hold no text in any language.
const EMPTY_KEYS = [
  'yktm3yin',
  'docwoqzq',
  'xhtk9z8l',
  'y8rcl3zi',
  'ypof1gxo',
  'gex61w43',
  '02pxlo7w',
  'syh5p7dj',
  '1qoam2jb',
  'hwpqlp40',
  'vs48pnly',
  '88stknda',
  '270mxm70',
  'puqgyzc4',
  'ymjazhj2',
  'bvrqm0zs',
  'zxbdpjb2',
  'p6hb7fgm',
  'yat9m8ah',
  'pd1rsst2',
  '83hfpjyx',
  '8tr1w224',
  'jqkupmnl',
  'yb50dctu',
  'nzvepjig',
  'm0an6sbr',
  'yacpcez6',
  'tswb3uf6',
];

const placeholders = (text: string): string[] => [...text.matchAll(/\{\w+\}|%(?:\d+\$)?[sd@]/g)].map((m) => m[0]).sort();

describe('translation table', () => {
  it('holds every key of every map once', () => {
    const sizes = TRANSLATION_MAPS.map((map) => Object.keys(map).length);
    expect(TRANSLATION_MAPS).toHaveLength(35);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(439);
    expect(rows).toHaveLength(439);
  });

  it.each([
    ['generated', /^[a-z0-9]{8}$/, 251],
    ['ntf_', /^ntf_/, 24],
    ['hist_', /^hist_/, 48],
    ['clock_', /^clock_/, 39],
    ['stats_', /^stats_/, 32],
    ['sidebar_', /^sidebar_/, 16],
    ['home_', /^home_/, 29],
  ])('has the %s keys', (_family, pattern, count) => {
    expect(rows.filter(([key]) => pattern.test(key))).toHaveLength(count);
  });

  it('gives every row exactly the three languages', () => {
    for (const [key, r] of rows) expect(Object.keys(r).sort(), key).toEqual([...LANGUAGE_CODES].sort());
  });

  it('has text in all three languages, except the rows that are empty in all of them', () => {
    const empty = rows.filter(([, r]) => LANGUAGE_CODES.every((code) => r[code] === '')).map(([key]) => key);
    expect(empty.sort()).toEqual([...EMPTY_KEYS].sort());
    for (const [key, r] of rows) {
      if (!empty.includes(key)) for (const code of LANGUAGE_CODES) expect(r[code], `${key} ${code}`).not.toBe('');
    }
  });

  it('keeps the same placeholders in each language of a row', () => {
    for (const [key, r] of rows) {
      expect(placeholders(r.ms), `${key} ms`).toEqual(placeholders(r.en));
      expect(placeholders(r.id), `${key} id`).toEqual(placeholders(r.en));
    }
    expect(rows.filter(([, r]) => placeholders(r.en).length > 0)).toHaveLength(23);
  });

  // More rows alike in all three would mean English copied over untranslated.
  it('has only the 29 rows that read the same in every language', () => {
    expect(rows.filter(([, r]) => r.en !== '' && r.en === r.ms && r.en === r.id)).toHaveLength(29);
  });

  // Screens match a chip or an option by its shown text against a second key.
  it.each([
    ['78xq60ec', '9xvprc0p'],
    ['9vp41c1f', '9f6mr368'],
  ] as const)('%s reads as %s in every language', (a, b) => {
    expect(row(a)).toEqual(row(b));
  });

  it.each([
    ['pcur0asa', 'en', 'Hello '],
    ['pcur0asa', 'id', 'Halo '],
    ['1njwcjst', 'en', "Don't have an account?  "],
    ['lyjw4cst', 'en', 'History'],
    ['lyjw4cst', 'ms', 'Selesai'],
    ['lyjw4cst', 'id', 'Selesai'],
    ['bfgc6ymi', 'ms', '- '],
    ['8z8l49me', 'id', ' v'],
    ['cos06bju', 'id', 'Apakah Anda yakin ingin melanjutkan tindakan ini?\nTindakan ini tidak dapat dibatalkan.'],
    ['tr2x5heg', 'ms', 'Sila aktifkan lokasi untuk menjejak tugasan. '],
    ['clock_warn_early_out', 'ms', '\u26A0\uFE0F Anda mendaftar keluar sebelum masa tamat jadual ({time}). Anda masih boleh teruskan.'],
    ['hist_scheduled', 'en', 'Scheduled: {start} \u2013 {end}'],
    ['stats_claimed_rate', 'en', 'Claimed: {claimed} \u2022 Rate: {rate}%'],
    ['home_empty_admin_filter_sub', 'en', 'No tasks with "{filter}" status for today'],
    ['ntf_welcome', 'id', 'Selamat Datang di Tarvex'],
  ] as const)('keeps %s in %s exactly', (key, code, text) => {
    expect(row(key)[code]).toBe(text);
  });

  it('breaks the confirm text into two lines in Malay and Indonesian only', () => {
    const lines = (text: string) => text.split('\n').length;
    expect([lines(row('cos06bju').en), lines(row('cos06bju').ms), lines(row('cos06bju').id)]).toEqual([1, 2, 2]);
  });

  it('begins the early clock-out warning with the warning sign in every language', () => {
    for (const code of LANGUAGE_CODES) expect(row('clock_warn_early_out')[code].startsWith('\u26A0\uFE0F ')).toBe(true);
  });
});
