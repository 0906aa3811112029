import { DrawerScaffold, useDrawerControl } from '../../components/sidebar_drawer/drawer_scaffold';
import { SidebarDrawer } from '../../components/sidebar_drawer/sidebar_drawer_widget';
import { Navbar } from '../../components/navbar/navbar_widget';
import styles from './placeholder_page.module.css';

export interface PlaceholderPageProps {
  /** The screen this stands in for. */
  name?: string;
  params?: Readonly<Record<string, string | number | null>>;
  /** Page index of the bottom bar the screen shows; with one it also has the drawer. */
  navIndex?: number;
}

function MenuButton() {
  const { openDrawer } = useDrawerControl();
  return (
    <button type="button" className={styles.menu} onClick={openDrawer} aria-label="Menu">
      <span />
      <span />
      <span />
    </button>
  );
}

function Body({ name, params, withMenu }: { name: string; params: Readonly<Record<string, string | number | null>>; withMenu: boolean }) {
  const entries = Object.entries(params);
  return (
    <main className={styles.page} data-testid="placeholder-page" data-screen={name}>
      {withMenu && <MenuButton />}
      <h1 className={styles.title}>{name}</h1>
      <p className={styles.text}>Field work, on time and on site.</p>
      {entries.length > 0 && (
        <dl className={styles.params}>
          {entries.map(([k, v]) => (
            <div key={k}>
              <dt>{k}</dt>
              <dd data-param={k}>{v === null ? '—' : String(v)}</dd>
            </div>
          ))}
        </dl>
      )}
    </main>
  );
}

/** Stands in for a screen that is not built yet, inside the shell it will have. */
export function PlaceholderPage({ name = 'Tarvex', params = {}, navIndex }: PlaceholderPageProps) {
  if (navIndex === undefined) return <Body name={name} params={params} withMenu={false} />;
  return (
    <DrawerScaffold drawer={<SidebarDrawer />}>
      <div className={styles.shell}>
        <Body name={name} params={params} withMenu />
        <Navbar currentPage={navIndex} />
      </div>
    </DrawerScaffold>
  );
}
