// Entry point: prepares everything the first screen needs, in order, then starts the UI.
import './kit/kit_theme/kit_theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { runStartupSequence } from './startup_sequence';
import { MyApp, MyAppState } from './my_app';
import { APP_SCREENS, preloadStartScreens } from './app_routes';
import { loadThemeFonts } from './kit/kit_theme/theme_fonts';

export async function main(): Promise<void> {
  // fetched alongside the start-up and the splash, not after them
  void preloadStartScreens();
  void loadThemeFonts();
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
