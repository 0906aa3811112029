// Shared set-up of the app's unit and component tests.
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

afterEach(async () => {
  cleanup();
  // Imported late so a test file's own mocks of the native plugins stay in force.
  const { resetCapabilities } = await import('./platform/capability');
  resetCapabilities();
});
