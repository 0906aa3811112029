// The app's current language as a change-notifying object, and the hooks through which
// views read texts in it. A change of language re-renders every view that reads texts.
import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';
import { createLocale, Localizations, localeText, resolveLocale, type Locale, type TranslationKey } from './internationalization';

export class LocaleController extends ChangeNotifier {
  private chosen: Locale | null;
  private current: Localizations;

  /**
   * `chosen` is the stored choice (`Localizations.getStoredLocale()`), none to follow
   * the device's preferred languages.
   */
  constructor(
    chosen: Locale | null,
    private readonly deviceLanguages: () => readonly string[] = () => [],
  ) {
    super();
    this.chosen = chosen;
    this.current = new Localizations(resolveLocale(chosen, deviceLanguages()));
  }

  /** The chosen locale as given, none when the device decides. */
  get locale(): Locale | null {
    return this.chosen;
  }

  /** The lookup object of the resolved language; a new one only when the language changes. */
  get localizations(): Localizations {
    return this.current;
  }

  /** Applies a chosen code at once, then stores it without waiting for the write. */
  readonly setLocale = (language: string): void => {
    this.chosen = createLocale(language);
    const next = resolveLocale(this.chosen, this.deviceLanguages());
    if (localeText(next) !== this.current.languageCode) this.current = new Localizations(next);
    this.notifyListeners();
    void Localizations.storeLocale(language);
  };
}

const LocaleContext = createContext<LocaleController | null>(null);

// Views rendered outside the root (a component under test) read English.
let fallback: LocaleController | null = null;

export function LocaleProvider({ controller, children }: { controller: LocaleController; children: ReactNode }) {
  const { languageCode } = useSyncExternalStore(controller.subscribe, () => controller.localizations);
  useEffect(() => {
    // lets screen readers and hyphenation follow the shown language
    document.documentElement.lang = languageCode;
  }, [languageCode]);
  return <LocaleContext.Provider value={controller}>{children}</LocaleContext.Provider>;
}

export function useLocaleController(): LocaleController {
  const controller = useContext(LocaleContext);
  if (controller) return controller;
  fallback ??= new LocaleController(null);
  return fallback;
}

/** The lookup object of the current language; the view re-renders when it changes. */
export function useLocalizations(): Localizations {
  const controller = useLocaleController();
  return useSyncExternalStore(controller.subscribe, () => controller.localizations);
}

/** `const t = useText(); t('bx1ilcqs')`. */
export function useText(): (key: TranslationKey) => string {
  return useLocalizations().getText;
}
