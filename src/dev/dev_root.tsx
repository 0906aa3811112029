// What a development entry draws around its subject, as the app's root does: the theme,
// the language, and the hosts of dialogs, toasts and snack bars. An entry whose set-up
// fails shows the error in the page instead.
import '../kit/kit_theme/kit_theme.css';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppToastHost } from '../services/app/app_toast';
import { KitDialogHost } from '../kit/kit_dialog/kit_dialog';
import { LocaleController, LocaleProvider } from '../kit/locale_context';
import { SnackBarHost } from '../kit/snack_bar_host';

export interface DevEntry {
  locale: LocaleController;
  view: ReactNode;
}

/** The language the address asks for with `?lang=`, English without one. */
export function localeFromQuery(query: URLSearchParams): LocaleController {
  return new LocaleController({ languageCode: query.get('lang') ?? 'en' });
}

/** Runs the entry's set-up, then draws its view into #root; resolves once drawn. */
export async function mountDevEntry(setUp: () => Promise<DevEntry>): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  const root = createRoot(container);
  let entry: DevEntry;
  try {
    entry = await setUp();
  } catch (error) {
    root.render(<pre data-testid="preview-error">{String(error)}</pre>);
    throw error;
  }
  root.render(
    <StrictMode>
      <LocaleProvider controller={entry.locale}>
        {entry.view}
        <KitDialogHost />
        <AppToastHost />
        <SnackBarHost />
      </LocaleProvider>
    </StrictMode>,
  );
}
