// Entry point: prepares everything the first screen needs, in order, then starts the UI.
import './kit/kit_theme/kit_theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { runStartupSequence } from './startup_sequence';
import { MyApp, MyAppState } from './my_app';

export async function main(): Promise<void> {
  await runStartupSequence();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  const state = new MyAppState();
  createRoot(container).render(
    <StrictMode>
      <MyApp state={state} />
    </StrictMode>,
  );
}

void main();
