// Sign-in failures the user reads, in the app's language. They are built by the sign-in
// client, far from any view, so the language is resolved here the way the root
// resolves it: the stored choice, else the device's preferred languages.
import { Localizations, resolveLocale } from '../../kit/internationalization';
import { defineTranslations, isLanguageCode, type LanguageCode } from '../../kit/translations/translation_row';
import { deviceLocale } from '../../platform/device_locale';

export const signInTexts = defineTranslations({
  // An offline phone: the transport's own text names a URL and "Failed to fetch".
  network: {
    en: 'check your connection and try again.',
    ms: 'periksa sambungan anda dan cuba lagi.',
    id: 'periksa koneksi Anda dan coba lagi.',
  },
  // The server signed the user in, but the browser hid the session header from the app.
  sessionHidden: {
    en: 'the server signed you in but did not hand the session to the app. Please tell your administrator.',
    ms: 'pelayan telah log masuk anda tetapi tidak menyerahkan sesi kepada aplikasi. Sila maklumkan pentadbir anda.',
    id: 'server telah memasukkan Anda tetapi tidak menyerahkan sesi ke aplikasi. Harap beri tahu administrator Anda.',
  },
});

export type SignInText = keyof typeof signInTexts;

/** The language the app shows now; the root's locale follows the same two sources. */
export function appLanguage(): LanguageCode {
  let device: readonly string[] = [];
  try {
    device = deviceLocale.preferredLanguages();
  } catch {
    // no device languages: the stored choice or English
  }
  const code = resolveLocale(Localizations.getStoredLocale(), device).languageCode;
  return isLanguageCode(code) ? code : 'en';
}

export function signInText(key: SignInText, language: LanguageCode = appLanguage()): string {
  return signInTexts[key][language];
}

/** "Network error: " stays as the prefix every screen and log reader knows. */
export const networkErrorText = (language?: LanguageCode): string => `Network error: ${signInText('network', language)}`;
