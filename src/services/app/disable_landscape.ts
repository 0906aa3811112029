import { orientation } from '../../platform/orientation';

/** Portrait up and down only; completes without waiting for the platform's answer. */
export async function disableLandscape(): Promise<void> {
  void orientation.lockPortrait();
}
