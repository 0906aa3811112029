import { describe, expect, it } from 'vitest';
import { preferencesCapability } from '../platform/preferences';
import { createFakePreferences } from '../platform/preferences/fake_preferences';
import {
  createLocale,
  Localizations,
  fillPlaceholders,
  isSupportedLocale,
  localeText,
  resolveLocale,
  type Locale,
  type TranslationKey,
} from './internationalization';
import { PreferenceKeys } from './storage_keys';

const LOCALE_KEY = PreferenceKeys.locale;

const inLanguage = (languageCode: string) => new Localizations({ languageCode });

describe('getText', () => {
  it.each([
    ['en', 'Hello '],
    ['ms', 'Helo '],
    ['id', 'Halo '],
  ])('gives the text of the current language (%s)', (code, text) => {
    expect(inLanguage(code).getText('pcur0asa')).toBe(text);
  });

  it('gives "" for a key that is not in the table, in every language', () => {
    for (const code of Localizations.languages()) expect(inLanguage(code).getText('no_such_key' as TranslationKey)).toBe('');
  });

  it.each<[Locale]>([[{ languageCode: 'fr' }], [{ languageCode: 'EN' }], [{ languageCode: 'en', scriptCode: 'Latn' }], [{ languageCode: 'constructor' }]])(
    'gives "" in a language the table lacks (%o)',
    (locale) => {
      expect(new Localizations(locale).getText('sidebar_home')).toBe('');
    },
  );

  it('gives "" for a row that is empty in every language', () => {
    expect(inLanguage('ms').getText('yktm3yin')).toBe('');
  });

  it('accepts only keys of the table', () => {
    // @ts-expect-error a mistyped key does not compile
    inLanguage('en').getText('sidebar_hom');
  });
});

describe('locales', () => {
  it.each<[Locale, boolean]>([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'ms' }, true],
    [{ languageCode: 'id' }, true],
    [{ languageCode: 'ms', scriptCode: '' }, true],
    [{ languageCode: 'en', countryCode: 'US' }, false],
    [{ languageCode: 'en', scriptCode: 'Latn' }, false],
    [{ languageCode: 'fr' }, false],
    [{ languageCode: 'EN' }, false],
  ])('isSupportedLocale(%o) is %s', (locale, supported) => {
    expect(isSupportedLocale(locale)).toBe(supported);
  });

  it.each<[string, Locale, string]>([
    ['ms', { languageCode: 'ms' }, 'ms'],
    ['en_Latn', { languageCode: 'en', scriptCode: 'Latn' }, 'en_Latn'],
    ['zh_Hant_TW', { languageCode: 'zh', scriptCode: 'TW' }, 'zh_TW'],
    ['ms_', { languageCode: 'ms', scriptCode: '' }, 'ms_'],
  ])('createLocale(%s)', (code, locale, text) => {
    expect(createLocale(code)).toEqual(locale);
    expect(localeText(createLocale(code))).toBe(text);
  });

  it('hands out a fresh list of languages each time', () => {
    const first = Localizations.languages();
    first.reverse();
    expect(Localizations.languages()).toEqual(['en', 'ms', 'id']);
  });

  it.each<[string, Locale | null, string[], string]>([
    ['the device, when nothing is chosen', null, ['id-ID', 'en-US'], 'id'],
    ['the first device language the app has', null, ['fr-FR', 'ms-MY'], 'ms'],
    ['English for a device in another language', null, ['fr-FR'], 'en'],
    ['English without device languages', null, [], 'en'],
    ['the chosen language over the device', { languageCode: 'ms' }, ['id-ID'], 'ms'],
    ['the language code of a chosen locale with a script', { languageCode: 'id', scriptCode: 'Latn' }, [], 'id'],
    ['English for a chosen language the app lacks, not the device', { languageCode: 'fr' }, ['id-ID'], 'en'],
  ])('resolves to %s', (_case, chosen, device, code) => {
    expect(resolveLocale(chosen, device)).toEqual({ languageCode: code });
  });
});

describe('stored language', () => {
  const start = async (seed: Record<string, string>) => {
    const prefs = createFakePreferences(seed);
    preferencesCapability.install(prefs);
    await Localizations.initialize();
    return prefs;
  };

  it('restores the stored choice after start-up', async () => {
    await start({ [LOCALE_KEY]: 'ms' });
    expect(Localizations.getStoredLocale()).toEqual({ languageCode: 'ms' });
  });

  it.each([[{}], [{ [LOCALE_KEY]: '' }]])('has none when nothing is stored (%o)', async (seed) => {
    await start(seed);
    expect(Localizations.getStoredLocale()).toBeNull();
  });

  it('hands back an unsupported stored code as it is, for resolution to fall back to English', async () => {
    await start({ [LOCALE_KEY]: 'fr' });
    const stored = Localizations.getStoredLocale();
    expect(stored).toEqual({ languageCode: 'fr' });
    expect(resolveLocale(stored, ['id'])).toEqual({ languageCode: 'en' });
  });

  it('writes a choice under the locale key and keeps it for the next start', async () => {
    const prefs = await start({});
    await expect(Localizations.storeLocale('id')).resolves.toBe(true);
    expect(prefs.entries.get(LOCALE_KEY)).toBe('id');
    await Localizations.initialize();
    expect(Localizations.getStoredLocale()).toEqual({ languageCode: 'id' });
  });

  it('reports a failed write without throwing', async () => {
    const prefs = await start({});
    prefs.set = () => Promise.reject(new Error('disk full'));
    await expect(Localizations.storeLocale('ms')).resolves.toBe(false);
  });

  it('starts with no choice when the store cannot be read', async () => {
    const prefs = createFakePreferences({ [LOCALE_KEY]: 'ms' });
    prefs.get = () => Promise.reject(new Error('unavailable'));
    preferencesCapability.install(prefs);
    await Localizations.initialize();
    expect(Localizations.getStoredLocale()).toBeNull();
  });
});

describe('fillPlaceholders', () => {
  it.each<[string, Record<string, string | number>, string]>([
    [new Localizations({ languageCode: 'en' }).getText('hist_selfie'), { label: 'Clock In' }, 'Clock In Selfie'],
    [new Localizations({ languageCode: 'ms' }).getText('hist_selfie'), { label: 'Daftar Masuk' }, 'Selfie Daftar Masuk'],
    ['Claimed: {claimed} • Rate: {rate}%', { claimed: 3, rate: 50 }, 'Claimed: 3 • Rate: 50%'],
    ['{task} is ready to start', {}, '{task} is ready to start'],
    ['{n} and {n}', { n: 2 }, '2 and 2'],
    ['{task} is ready to start', { task: 'Pay $& {score}', score: 4 }, 'Pay $& {score} is ready to start'],
  ])('fills %j with %o', (text, values, filled) => {
    expect(fillPlaceholders(text, values)).toBe(filled);
  });
});
