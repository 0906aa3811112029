// The app's logo as the drawer and its about dialog show it, with an icon in its place
// when the image cannot be loaded.
import type { ReactNode } from 'react';
import { NetworkImage } from '../image/network_image';

export const DRAWER_LOGO = '/assets/images/TARVEX_(2).png';

export interface AppLogoProps {
  className: string;
  fallback: ReactNode;
}

export function AppLogo({ className, fallback }: AppLogoProps) {
  return <NetworkImage src={DRAWER_LOGO} alt="Tarvex" className={className} fallback={fallback} />;
}
