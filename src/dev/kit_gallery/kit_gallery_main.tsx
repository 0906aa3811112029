// Development entry of the kit gallery: every kit control and shared component in its
// states, in the language the device (or `?lang=`) picks, as the app would show them.
import { Localizations } from '../../kit/internationalization';
import { LocaleController } from '../../kit/locale_context';
import { deviceLocale } from '../../platform/device_locale';
import { mountDevEntry } from '../dev_root';
import { KitGalleryPage } from './kit_gallery';

void mountDevEntry(async () => {
  await Promise.all([Localizations.initialize(), deviceLocale.load().catch(() => undefined)]);
  return {
    locale: new LocaleController(Localizations.getStoredLocale(), () => deviceLocale.preferredLanguages()),
    view: <KitGalleryPage />,
  };
});
