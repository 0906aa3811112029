// The Material glyphs the inventory screens draw, sized and coloured like the kit's icons.
import { svgIcon } from '../../kit/kit_icons';

/**
 * Wraps a single path string as an icon. It is called at module level, so each icon is created
 * once and keeps its identity between renders. An icon made of several shapes has to put them all
 * into the one string, as subpaths.
 */
const glyph = (name: string, d: string) => svgIcon(name, <path d={d} />);

export { ArrowBackIcon } from '../camera_config_page/camera_config_icons';
export { AddIcon, AddPhotoAlternateIcon, ArrowDropDownIcon, BrokenImageIcon, CheckIcon, ChevronLeftIcon, ChevronRightIcon, CloseIcon, DeleteIcon, ReceiptIcon } from '../../kit/kit_icons';
export { Inventory2Icon } from '../../components/navbar/shell_icons';

/**
 * The second subpath is the inside of the lens. It runs in the opposite direction to the outline,
 * which leaves a hole there instead of a filled disc.
 */
export const SearchIcon = glyph(
  'Search',
  'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
);
/**
 * Three bars, 18, 12 and 4 units wide from top to bottom. The middle one starts with a relative
 * move: after the top bar closes at 3,6, m3 7 leads to 6,13.
 */
export const FilterListIcon = glyph('FilterList', 'M10 18h4v-2h-4v2zM3 6v2h18V6H3zm3 7h12v-2H6v2z');
/**
 * The tip is at 12,4; the downward arrow mirrors it with its tip at 12,20.
 */
export const ArrowUpwardIcon = glyph('ArrowUpward', 'M4 12l1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8-8 8z');
export const ArrowDownwardIcon = glyph('ArrowDownward', 'M20 12l-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8 8-8z');
export const SortByAlphaIcon = glyph(
  'SortByAlpha',
  'M14.94 4.66h-4.72l2.36-2.36zm-4.69 14.71h4.66l-2.33 2.33zM6.1 6.27 1.6 17.73h1.84l.92-2.45h5.11l.92 2.45h1.84L7.74 6.27H6.1zm-1.13 7.37 1.94-5.18 1.94 5.18H4.97zm10.76 2.5h6.12v1.59h-8.53v-1.29l5.92-8.56h-5.88v-1.6h8.3v1.26l-5.93 8.6z',
);
export const LabelIcon = glyph(
  'Label',
  'M17.63 5.84C17.27 5.33 16.67 5 16 5L5 5.01C3.9 5.01 3 5.9 3 7v10c0 1.1.9 1.99 2 1.99L16 19c.67 0 1.27-.33 1.63-.84L22 12l-4.37-6.16z',
);
/**
 * A triangle, a circle and a square. The circle is drawn as two half arcs from 17.5,13 down 9
 * units and back, because a single SVG arc that ends where it starts draws nothing.
 */
export const CategoryIcon = glyph('Category', 'M12 2l-5.5 9h11L12 2zm5.5 11a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9zM3 21.5h8v-8H3v8z');
export const PhotoIcon = glyph(
  'Photo',
  'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z',
);
/**
 * The inner circle has a radius of 2.5 around 12,9 and is cut out of the pin, so the background
 * shows through.
 */
export const LocationOnIcon = glyph(
  'LocationOn',
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z',
);
/**
 * The same pin with a slash through it; the dashboard sets the two side by side for items with and
 * without a position.
 */
export const LocationOffIcon = glyph(
  'LocationOff',
  'M12 6.5A2.5 2.5 0 0 1 14.5 9c0 .74-.33 1.39-.83 1.85l3.63 3.63c.98-1.86 1.7-3.8 1.7-5.48 0-3.87-3.13-7-7-7-1.98 0-3.76.83-5.04 2.15l3.19 3.19c.46-.52 1.11-.84 1.85-.84zm4.37 9.6-4.63-4.63-.11-.11L3.27 3 2 4.27l3.18 3.18C5.07 7.95 5 8.47 5 9c0 5.25 7 13 7 13s1.67-1.85 3.38-4.35L18.73 21 20 19.73l-3.63-3.63z',
);
export const AddAPhotoIcon = glyph(
  'AddAPhoto',
  'M3 4V1h2v3h3v2H5v3H3V6H0V4h3zm3 6V7h3V4h7l1.83 2H21c1.1 0 2 .9 2 2v12c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2V10h3zm7 9c2.76 0 5-2.24 5-5s-2.24-5-5-5-5 2.24-5 5 2.24 5 5 5zm-3.2-5c0 1.77 1.43 3.2 3.2 3.2s3.2-1.43 3.2-3.2-1.43-3.2-3.2-3.2-3.2 1.43-3.2 3.2z',
);
/**
 * Two subpaths: the pencil's body and, apart from it, its upper end.
 */
export const EditIcon = glyph(
  'Edit',
  'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
);
/**
 * Four panels, each 8 units wide: 10 above 6 on the left, 6 above 10 on the right, with gaps of 2
 * between them.
 */
export const DashboardIcon = glyph('Dashboard', 'M3 13h8V3H3v10zm0 8h8v-6H3v6zm10 0h8V11h-8v10zm0-18v6h8V3h-8z');
export const MapIcon = glyph(
  'Map',
  'M20.5 3l-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5zM15 19l-6-2.11V5l6 2.11V19z',
);
export const MyLocationIcon = glyph(
  'MyLocation',
  'M12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm8.94 3A8.994 8.994 0 0 0 13 3.06V1h-2v2.06A8.994 8.994 0 0 0 3.06 11H1v2h2.06A8.994 8.994 0 0 0 11 20.94V23h2v-2.06A8.994 8.994 0 0 0 20.94 13H23v-2h-2.06zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z',
);
/**
 * Shown while the dashboard is open, since a press then folds it up; the one below stands for the
 * folded state.
 */
export const KeyboardArrowUpIcon = glyph('KeyboardArrowUp', 'M7.41 15.41 12 10.83l4.59 4.58L18 14l-6-6-6 6z');
export const KeyboardArrowDownIcon = glyph('KeyboardArrowDown', 'M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z');
