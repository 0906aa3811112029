import styles from './placeholder_page.module.css';

export interface PlaceholderPageProps {
  /** The screen this stands in for. */
  name?: string;
  params?: Readonly<Record<string, string | number | null>>;
  /** Page index of the bottom bar the screen shows, if any. */
  navIndex?: number;
}

/** Stands in for a screen that is not built yet. */
export function PlaceholderPage({ name = 'Tarvex', params = {}, navIndex }: PlaceholderPageProps) {
  const entries = Object.entries(params);
  return (
    <main className={styles.page} data-testid="placeholder-page" data-screen={name}>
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
      {navIndex !== undefined && <p className={styles.text}>Bottom bar index {navIndex}</p>}
    </main>
  );
}
