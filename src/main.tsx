// Entry point: prepares everything the first screen needs, in order, then starts the UI.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { runStartupSequence } from './startup_sequence';
import { MyApp } from './my_app';

export async function main(): Promise<void> {
  await runStartupSequence();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
