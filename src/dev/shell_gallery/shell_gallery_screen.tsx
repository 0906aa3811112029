/*
 * Draws a phone-sized screen from a `Scenario`: a placeholder body and the bottom bar inside a
 * drawer scaffold. The scenario sets the highlighted page, the caption and whether the drawer
 * starts open; the drawer and the bar get their other data from app state, which has to be set up
 * before this is rendered. The dialog host sits beside the scaffold, so dialogs have somewhere to
 * appear.
 */
import { Navbar } from '../../components/navbar/navbar_widget';
import { DrawerScaffold, useDrawerControl } from '../../components/sidebar_drawer/drawer_scaffold';
import { SidebarDrawer } from '../../components/sidebar_drawer/sidebar_drawer_widget';
import { KitDialogHost } from '../../kit/kit_dialog/kit_dialog';
import type { Scenario } from './shell_gallery_scenario';
import styles from './shell_gallery.module.css';

/**
 * Takes `openDrawer` from the surrounding scaffold, so it works only as a descendant of
 * `DrawerScaffold`.
 */
function MenuButton() {
  const { openDrawer } = useDrawerControl();
  return (
    <button type="button" className={styles.menu} onClick={openDrawer} aria-label="Open menu">
      <span />
      <span />
      <span />
    </button>
  );
}

/** A stand-in screen body, so the bar and the drawer sit on something. */
function ScreenBody({ scenario }: { scenario: Scenario }) {
  return (
    <div className={styles.body}>
      <header className={styles.header}>
        <MenuButton />
        <span className={styles.caption}>
          page {scenario.currentPage} · {scenario.user.role} · {scenario.language}
        </span>
      </header>
      {[0, 1, 2].map((i) => (
        <div key={i} className={styles.card} />
      ))}
    </div>
  );
}

export function ShellGalleryScreen({ scenario }: { scenario: Scenario }) {
  return (
    <div className={styles.phone} data-testid="shell-gallery">
      <DrawerScaffold drawer={<SidebarDrawer />} initiallyOpen={scenario.drawerOpen}>
        <div className={styles.screen}>
          <ScreenBody scenario={scenario} />
          <Navbar currentPage={scenario.currentPage} />
        </div>
      </DrawerScaffold>
      <KitDialogHost />
    </div>
  );
}
