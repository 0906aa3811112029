// The support ticket page: a subject, a description and an optional picture, sent to
// the web API. No screen links here; the route alone opens it.
import { useEffect } from 'react';
import { DrawerScaffold } from '../../components/sidebar_drawer/drawer_scaffold';
import { SidebarDrawer } from '../../components/sidebar_drawer/sidebar_drawer_widget';
import { Navbar, NavbarPage } from '../../components/navbar/navbar_widget';
import { AnimationInfo, KitAnimated } from '../../kit/kit_animations/kit_animations';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { Button } from '../../kit/kit_button/kit_button';
import { KitTheme } from '../../kit/kit_theme/kit_theme';
import { useKitModel } from '../../kit/kit_model_view';
import { useLocalizations, useText } from '../../kit/locale_context';
import { useTableText } from '../../kit/translations/text_table';
import { AddPhotoAlternateIcon, CloseIcon, ReceiptIcon } from '../../kit/kit_icons';
import { ItemPhoto } from '../../components/image/item_photo';
import { TicketModel } from './ticket_page_model';
import { ticketTexts } from './ticket_texts';
import styles from './ticket_page.module.css';

const sheetSlideUp = new AnimationInfo(() => [{ kind: 'move', begin: { x: 0, y: 50 }, end: { x: 0, y: 0 }, duration: 400, curve: 'cubic-bezier(0.42, 0, 0.58, 1)' }]);

export function TicketPage() {
  const model = useKitModel(TicketModel, () => new TicketModel());
  const text = useText();
  const t = useTableText(ticketTexts);
  const { languageCode } = useLocalizations();
  const theme = KitTheme.of();
  useEffect(() => model.setLanguage(languageCode), [model, languageCode]);

  const sheet = (
    <section className={styles.sheet}>
      <div className={styles.form}>
        <h2 className={styles.heading}>{text('fjgqikbd')}</h2>
        <p className={styles.subheading}>{text('r58pakj4')}</p>
        <input
          type="text"
          className={styles.input}
          placeholder={text('ytg4vhm8')}
          aria-label={text('ytg4vhm8')}
          value={model.subject}
          onChange={(e) => model.setSubject(e.target.value)}
          data-testid="ticket-subject"
        />
        <textarea
          className={`${styles.input} ${styles.description}`}
          rows={6}
          placeholder={text('vsgbgecf')}
          aria-label={text('vsgbgecf')}
          value={model.description}
          onChange={(e) => model.setDescription(e.target.value)}
          data-testid="ticket-description"
        />
        <button type="button" className={styles.imageBox} onClick={() => void model.uploadImage()} disabled={model.isUploading} data-testid="ticket-upload">
          {model.isUploading ? <KitSpinner size={28} color="var(--primary)" label={t('uploading')} /> : <AddPhotoAlternateIcon size={32} color="var(--primary)" />}
          <span>{text('6yxpfpdb')}</span>
        </button>
        {model.uploadedFileUrl !== '' && (
          <div className={styles.preview} data-testid="ticket-preview">
            <ItemPhoto url={model.uploadedFileUrl} className={styles.previewImage} brokenClassName={styles.previewBroken} iconSize={40} />
            <button type="button" className={styles.removeImage} aria-label={t('remove_image')} onClick={() => model.removeImage()}>
              <CloseIcon size={16} color="#FFFFFF" />
            </button>
          </div>
        )}
        <Button
          text={text('wt4eoc4u')}
          icon={<ReceiptIcon size={20} color="#FFFFFF" />}
          onPressed={() => model.submit()}
          className={styles.submit}
          options={{ textStyle: { ...theme.titleSmall, color: '#FFFFFF' }, color: 'var(--brand-gradient)', elevation: 0, height: 54, borderRadius: 12 }}
        />
      </div>
    </section>
  );

  return (
    <DrawerScaffold drawer={<SidebarDrawer />}>
      <main className={styles.page} data-testid="ticket-page" onPointerDown={(e) => e.target === e.currentTarget && (document.activeElement as HTMLElement | null)?.blur()}>
        <header className={styles.band}>
          <h1 className={styles.title}>{text('bye73yfp')}</h1>
        </header>
        <KitAnimated info={sheetSlideUp} className={styles.sheetSlot}>
          {sheet}
        </KitAnimated>
        <div className={styles.navbar}>
          <Navbar currentPage={NavbarPage.staff} />
        </div>
      </main>
    </DrawerScaffold>
  );
}
