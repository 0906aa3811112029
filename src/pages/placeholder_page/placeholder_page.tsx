import styles from './placeholder_page.module.css';

/** Stands in for every route until the screens exist. */
export function PlaceholderPage() {
  return (
    <main className={styles.page} data-testid="placeholder-page">
      <h1 className={styles.title}>Tarvex</h1>
      <p className={styles.text}>Field work, on time and on site.</p>
    </main>
  );
}
