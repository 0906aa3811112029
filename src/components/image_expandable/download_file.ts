// The name under which the full-screen view saves a photo on the phone.
import { formatInAppZone } from '../../shared_rules/app_zone';

export type DownloadFile = (fileName: string, url: string) => Promise<void>;

/** "2025-03-18 14:05:09.123.jpg": the moment of the download, so two downloads never share a name. */
export function downloadFileName(now: Date | number): string {
  return `${formatInAppZone(now, 'yyyy-MM-dd HH:mm:ss.SSS')}.jpg`;
}
