// Stand-alone entry of the kit gallery for local screenshots, outside the app's router.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KitDialogHost } from '../../components/dialog/kit_dialog';
import { KitGalleryPage } from './kit_gallery_entry';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
createRoot(container).render(
  <StrictMode>
    <KitGalleryPage />
    <KitDialogHost />
  </StrictMode>,
);
