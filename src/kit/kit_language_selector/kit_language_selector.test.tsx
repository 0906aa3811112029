import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { preferencesCapability } from '../../platform/preferences';
import { createFakePreferences } from '../../platform/preferences/fake_preferences';
import { Localizations } from '../internationalization';
import { PreferenceKeys } from '../storage_keys';
import { KitTheme } from '../kit_theme/kit_theme';
import { LocaleController, LocaleProvider, useLocaleController, useLocalizations } from '../locale_context';
import { flagEmoji, KitLanguageSelector, type KitLanguageSelectorProps } from './kit_language_selector';

const APP_CODES = ['en', 'ms', 'id'];

function renderSelector(props: Partial<KitLanguageSelectorProps> = {}) {
  const onSelect = vi.fn<(code: string) => void>();
  render(<KitLanguageSelector selectedCode="en" codes={APP_CODES} onSelect={onSelect} textStyle={KitTheme.of().bodyMedium} flagsHidden={false} {...props} />);
  return { onSelect, button: screen.getByRole('button') };
}

async function openMenu(button: HTMLElement) {
  await userEvent.click(button);
  return screen.getByRole('listbox');
}

describe('KitLanguageSelector', () => {
  it('offers the app languages in the order of the language list, with their flags', async () => {
    const { button } = renderSelector();
    const options = within(await openMenu(button)).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([
      `${flagEmoji('gb')}English`,
      `${flagEmoji('id')}Bahasa Indonesia`,
      `${flagEmoji('my')}Bahasa Melayu`,
    ]);
  });

  it('leaves out codes the language list does not know', async () => {
    const { button } = renderSelector({ codes: ['fil', 'ms'] });
    expect(within(await openMenu(button)).getAllByRole('option').map((o) => o.textContent)).toEqual([`${flagEmoji('my')}Bahasa Melayu`]);
  });

  it.each([
    ['', 'Unset'],
    ['ms', `${flagEmoji('my')}Bahasa Melayu`],
    ['fr', 'Unset'],
  ])('shows %j as %j', (selectedCode, shown) => {
    expect(renderSelector({ selectedCode }).button.textContent).toBe(shown);
  });

  it('shows names alone when flags are hidden', async () => {
    const { button } = renderSelector({ selectedCode: 'ms', flagsHidden: true });
    await openMenu(button);
    expect(screen.queryAllByTestId('language-flag')).toEqual([]);
    expect(button.textContent).toBe('Bahasa Melayu');
  });

  it('keeps an empty flag slot for a language without a country', () => {
    const { button } = renderSelector({ selectedCode: 'eu', codes: ['eu'] });
    expect(within(button).getByTestId('language-flag').childNodes).toHaveLength(0);
    expect(button.textContent).toBe('euskara');
  });

  it('reports a pick once', async () => {
    const { onSelect, button } = renderSelector();
    await userEvent.click(within(await openMenu(button)).getByRole('option', { name: /Bahasa Indonesia/ }));
    expect(onSelect).toHaveBeenCalledOnce();
    expect(onSelect).toHaveBeenCalledWith('id');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('picks with the keyboard', async () => {
    const { onSelect, button } = renderSelector({ selectedCode: 'en' });
    button.focus();
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{Enter}');
    expect(onSelect).toHaveBeenCalledWith('ms');
  });

  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a tap outside', () => userEvent.click(screen.getByTestId('kit-language-selector-catcher'))],
  ])('reports nothing when the menu closes by %s', async (_how, closeMenu) => {
    const { onSelect, button } = renderSelector();
    await openMenu(button);
    await closeMenu();
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe('choosing the app language', () => {
  function LanguageRow() {
    const localizations = useLocalizations();
    const { setLocale } = useLocaleController();
    return (
      <>
        <h1>{localizations.getText('sidebar_home')}</h1>
        <KitLanguageSelector
          selectedCode={localizations.languageCode}
          codes={Localizations.languages()}
          onSelect={setLocale}
          textStyle={KitTheme.of().bodyMedium}
          flagsHidden={localizations.languageCode === 'en'}
        />
      </>
    );
  }

  const startApp = async () => {
    await Localizations.initialize();
    const controller = new LocaleController(Localizations.getStoredLocale(), () => ['en-US']);
    return render(
      <LocaleProvider controller={controller}>
        <LanguageRow />
      </LocaleProvider>,
    );
  };

  it('shows the new language at once and starts in it next time', async () => {
    const prefs = createFakePreferences();
    preferencesCapability.install(prefs);
    const app = await startApp();
    expect(screen.getByRole('heading').textContent).toBe('Home');

    await userEvent.click(within(await openMenu(screen.getByRole('button'))).getByRole('option', { name: /Bahasa Melayu/ }));
    expect(screen.getByRole('heading').textContent).toBe('Utama');
    expect(document.documentElement.lang).toBe('ms');
    expect(prefs.entries.get(PreferenceKeys.locale)).toBe('ms');

    app.unmount();
    await startApp();
    expect(screen.getByRole('heading').textContent).toBe('Utama');
    expect(screen.getByRole('button').textContent).toBe(`${flagEmoji('my')}Bahasa Melayu`);
  });

  it('follows the device when nothing is stored', async () => {
    preferencesCapability.install(createFakePreferences());
    await Localizations.initialize();
    render(
      <LocaleProvider controller={new LocaleController(Localizations.getStoredLocale(), () => ['id-ID'])}>
        <LanguageRow />
      </LocaleProvider>,
    );
    expect(screen.getByRole('heading').textContent).toBe('Beranda');
  });
});
