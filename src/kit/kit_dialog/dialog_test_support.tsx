// Tests render the component under test beside the dialog host, as the app does.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach } from 'vitest';
import { createLocale } from '../internationalization';
import { LocaleController, LocaleProvider } from '../locale_context';
import { closeAllDialogs, KitDialogHost } from './kit_dialog';

afterEach(() => closeAllDialogs());

/** Without a language the texts are English, as outside the app's root. */
export function renderWithDialogs(ui: ReactElement, language?: string): RenderResult {
  const tree = (
    <>
      {ui}
      <KitDialogHost />
    </>
  );
  return render(language ? <LocaleProvider controller={new LocaleController(createLocale(language))}>{tree}</LocaleProvider> : tree);
}
