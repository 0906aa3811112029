// Icons of the photo screens (Material "photo_library" outlined, "select_all", "arrow_back").
import { svgIcon } from '../../kit/kit_icons';

/**
 * Built once when the module loads, so the component keeps one identity across renders. Size and
 * colour come from the place that draws it: the grid's empty view asks for 64 px in grey.
 */
export const PhotoLibraryOutlineIcon = svgIcon(
  'PhotoLibraryOutlined',
  <path d="M20 4v12H8V4h12m0-2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-8.5 9.67 1.69 2.26 2.48-3.1L19 15H9zM2 6v14c0 1.1.9 2 2 2h14v-2H4V6H2z" />,
);
/**
 * The last two subpaths run in opposite directions, the 10-unit square one way and the 6-unit
 * square inside it the other, so the default nonzero fill rule leaves the middle open.
 */
export const SelectAllIcon = svgIcon(
  'SelectAll',
  <path d="M3 5h2V3c-1.1 0-2 .9-2 2zm0 8h2v-2H3v2zm4 8h2v-2H7v2zM3 9h2V7H3v2zm10-6h-2v2h2V3zm6 0v2h2c0-1.1-.9-2-2-2zM5 21v-2H3c0 1.1.9 2 2 2zm-2-4h2v-2H3v2zM9 3H7v2h2V3zm2 18h2v-2h-2v2zm8-8h2v-2h-2v2zm0 8c1.1 0 2-.9 2-2h-2v2zm0-12h2V7h-2v2zm0 8h2v-2h-2v2zm-4 4h2v-2h-2v2zm0-16h2V3h-2v2zM7 17h10V7H7v10zm2-8h6v6H9V9z" />,
);
export const ArrowBackIcon = svgIcon('ArrowBack', <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />);
export const RefreshIcon = svgIcon('Refresh', <path d="M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z" />);
