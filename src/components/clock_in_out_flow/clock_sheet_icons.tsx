// The clock sheet's own icons (Material rounded shapes).
import { svgIcon } from '../../kit/kit_icons';

/**
 * The inner circle runs in the opposite direction to the outer one, which leaves a hole: a ring
 * between radius 10 and 8, with the tick filled inside it.
 */
export const CheckCircleOutlineIcon = svgIcon(
  'CheckCircleOutline',
  <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zm3.88-11.71L10 14.17l-1.88-1.88a.996.996 0 1 0-1.41 1.41l2.59 2.59c.39.39 1.02.39 1.41 0L17.3 9.7a.996.996 0 0 0 0-1.41c-.39-.39-1.03-.39-1.42 0z" />,
);
/**
 * Here the tick is the hole in a solid disc, so whatever lies behind the icon shows through it.
 */
export const CheckCircleIcon = svgIcon(
  'CheckCircle',
  <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zM9.29 16.29 5.7 12.7a.996.996 0 1 1 1.41-1.41L10 14.17l6.88-6.88a.996.996 0 1 1 1.41 1.41l-7.59 7.59a.996.996 0 0 1-1.41 0z" />,
);
export const ErrorIcon = svgIcon(
  'Error',
  <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 11c-.55 0-1-.45-1-1V8c0-.55.45-1 1-1s1 .45 1 1v4c0 .55-.45 1-1 1zm1 4h-2v-2h2v2z" />,
);
/**
 * The name passed to svgIcon, 'LocationOn', differs from the exported one, so a search for either
 * finds only part of the uses.
 */
export const LocationPinIcon = svgIcon(
  'LocationOn',
  <path d="M12 2C8.13 2 5 5.13 5 9c0 4.17 4.42 9.92 6.24 12.11.4.48 1.13.48 1.53 0C14.58 18.92 19 13.17 19 9c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z" />,
);
export const NearMeIcon = svgIcon('NearMe', <path d="M17.27 6.73 13.06 16.9c-.17.4-.75.38-.88-.03l-1.17-3.58-3.58-1.17c-.41-.14-.43-.71-.03-.88l10.17-4.21c.41-.17.82.24.65.65z" />);
/**
 * The same ring as CheckCircleOutlineIcon without the tick.
 */
export const RadioOffIcon = svgIcon('RadioButtonUnchecked', <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z" />);
