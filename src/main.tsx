// Entry point: prepares everything the first screen needs, in order, then starts the UI.
import './kit/kit_theme/kit_theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { runStartupSequence } from './startup_sequence';
import { MyApp, MyAppState } from './my_app';
import { APP_SCREENS } from './app_routes';

/**
 * The screens a start can end on: their chunks load while the start-up runs and the
 * splash plays, instead of after it (a second or more on a phone network). The router
 * takes the same modules from the cache when it shows them; a failed fetch here is
 * retried by the router then.
 */
export function preloadStartScreens(): Promise<unknown> {
  return Promise.allSettled([import('./pages/login/login_widget'), import('./pages/home_page/home_page_widget')]);
}

export async function main(): Promise<void> {
  void preloadStartScreens();
  await runStartupSequence();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  const state = new MyAppState(APP_SCREENS);
  createRoot(container).render(
    <StrictMode>
      <MyApp state={state} />
    </StrictMode>,
  );
}

void main();
