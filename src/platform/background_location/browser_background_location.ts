// A browser has no foreground service: the worker runs on the page's timers while the
// page is open, and there is no ongoing notification to show or refresh.
import { createInPageService } from './in_page_service';
import type { BackgroundLocation } from './types';

export function createBrowserBackgroundLocation(): BackgroundLocation {
  return createInPageService(null);
}
