// Icons of the home page and its cards that no other screen draws (Material paths).
import { svgIcon } from '../../kit/kit_icons';

/**
 * One closed outline: the pole takes x 5 to 7 and the cloth reaches x 20. The task card draws it
 * at size 16 beside the priority text.
 */
export const FlagIcon = svgIcon('Flag', <path d="M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6z" />);
export const PersonOffIcon = svgIcon(
  'PersonOff',
  <path d="M20 17.17 16.83 14c.87.12 1.7.33 2.43.61A2.99 2.99 0 0 1 21 17.38V18h-.83zM8.21 5.38A4 4 0 1 1 13.62 10.8L8.21 5.38zM2.1 2.1.69 3.51l7.72 7.72C6.13 11.73 3 12.97 3 15v5h13.17l4.32 4.32 1.41-1.41L2.1 2.1z" />,
);
/**
 * The second subpath starts with a relative move from the clapper's start: 12,22 plus 6,-6 gives
 * 18,16. Shifting the first point therefore shifts the bell with it.
 */
export const NotificationsIcon = svgIcon(
  'Notifications',
  <path d="M12 22c1.1 0 2-.9 2-2h-4c0 1.1.89 2 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z" />,
);
export const TuneIcon = svgIcon('Tune', <path d="M3 17v2h6v-2H3zM3 5v2h10V5H3zm10 16v-2h8v-2h-8v-2h-2v6h2zM7 9v2H3v2h4v2h2V9H7zm14 4v-2H11v2h10zm-6-4h2V7h4V5h-4V3h-2v6z" />);
/**
 * The two arrows are half-turn copies about 12,12: the tip at 15,21 answers the tip at 9,3. Edit
 * both, or the icon goes lopsided.
 */
export const SwapVertIcon = svgIcon('SwapVert', <path d="M16 17.01V10h-2v7.01h-3L15 21l4-3.99h-3zM9 3 5 6.99h3V14h2V6.99h3L9 3z" />);
export const RepeatIcon = svgIcon('Repeat', <path d="M7 7h10v3l4-4-4-4v3H5v6h2V7zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2v4z" />);
export const BoltIcon = svgIcon('Bolt', <path d="M11 21h-1l1-7H7.5c-.88 0-.33-.75-.31-.78C8.48 10.94 10.42 7.54 13.01 3h1l-1 7h3.51c.4 0 .62.19.4.66C12.97 17.55 11 21 11 21z" />);
/**
 * Relative moves count from the start of the subpath before: 3,13 then 3,17 then 3,9, and 7,13 for
 * the first bar. Reordering the pieces would move them.
 */
export const ListIcon = svgIcon('List', <path d="M3 13h2v-2H3v2zm0 4h2v-2H3v2zm0-8h2V7H3v2zm4 4h14v-2H7v2zm0 4h14v-2H7v2zM7 7v2h14V7H7z" />);
export const GroupsIcon = svgIcon(
  'Groups',
  <path d="M12 12.75c1.63 0 3.07.39 4.24.9 1.08.48 1.76 1.56 1.76 2.73V18H6v-1.61c0-1.18.68-2.26 1.76-2.73 1.17-.52 2.61-.91 4.24-.91zM4 13c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm1.13 1.1A6.98 6.98 0 0 0 4 14c-.99 0-1.93.21-2.78.58A2.01 2.01 0 0 0 0 16.43V18h4.5v-1.61c0-.83.23-1.61.63-2.29zM20 13c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm4 3.43c0-.81-.48-1.53-1.22-1.85A6.95 6.95 0 0 0 20 14c-.39 0-.76.04-1.13.1.4.68.63 1.46.63 2.29V18H24v-1.57zM12 6c1.66 0 3 1.34 3 3s-1.34 3-3 3-3-1.34-3-3 1.34-3 3-3z" />,
);
/**
 * The clock hands run clockwise inside a face drawn counter-clockwise, so the default nonzero fill
 * leaves them as a hole.
 */
export const PendingActionsIcon = svgIcon(
  'PendingActions',
  <path d="M17 12c-2.76 0-5 2.24-5 5s2.24 5 5 5 5-2.24 5-5-2.24-5-5-5zm1.65 7.35L16.5 17.2V14h1v2.79l1.85 1.85-.7.71zM18 3h-3.18C14.4 1.84 13.3 1 12 1s-2.4.84-2.82 2H6c-1.1 0-2 .9-2 2v15c0 1.1.9 2 2 2h6.11a6.743 6.743 0 0 1-1.42-2H6V5h2v3h8V5h2v5.08c.71.1 1.38.31 2 .6V5c0-1.1-.9-2-2-2zm-6 2c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1z" />,
);
export const PieChartIcon = svgIcon('PieChart', <path d="M11 2v20c-5.07-.5-9-4.79-9-10s3.93-9.5 9-10zm2.03 0v8.99H22c-.47-4.74-4.24-8.52-8.97-8.99zm0 11.01V22c4.74-.47 8.5-4.25 8.97-8.99h-8.97z" />);
export const SwipeIcon = svgIcon(
  'Swipe',
  <path d="M18.89 14.75 15.06 13c-.07-.03-.15-.04-.22-.04H14V9.5a2 2 0 0 0-4 0v7.11l-1.71-.36a1.13 1.13 0 0 0-1.04 1.88l3.04 3.04c.19.2.46.33.74.33h5.79c.5 0 .93-.37 1-.87l.61-4.22c.06-.41-.16-.82-.54-1.01zM20.13 3.87C18.69 2.17 15.6 1 12 1S5.31 2.17 3.87 3.87L2 2v5h5L4.93 4.93c1-1.29 3.7-2.43 7.07-2.43s6.07 1.14 7.07 2.43L17 7h5V2l-1.87 1.87z" />,
);
/**
 * The hub of the small gear is two half-circle arcs of radius .95, because SVG drops an arc that
 * ends on its own starting point.
 */
export const EngineeringIcon = svgIcon(
  'Engineering',
  <path d="M9 15c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4zm0-2a4 4 0 0 0 4-4h.5V8H13V5.5h-1V7h-1V4.5A1.5 1.5 0 0 0 9.5 3h-1A1.5 1.5 0 0 0 7 4.5V7H6V5.5H5V8h-.5v1H5a4 4 0 0 0 4 4zm12.84-6.82.93-.83-.75-1.3-1.19.39c-.14-.11-.3-.2-.47-.27L20.1 3h-1.5l-.25 1.17c-.17.07-.33.16-.48.27l-1.18-.39-.75 1.3.93.83c-.02.17-.02.35 0 .52l-.93.85.75 1.3 1.2-.38c.13.1.28.18.43.25l.28 1.25h1.5l.27-1.22c.16-.07.3-.15.44-.25l1.19.38.75-1.3-.93-.85c.03-.19.02-.36.01-.53zM19.35 6.9a.95.95 0 1 1 .001-1.9.95.95 0 0 1-.001 1.9z" />,
);
export const SwapHorizIcon = svgIcon('SwapHoriz', <path d="M6.99 11 3 15l3.99 4v-3H14v-2H6.99v-3zM21 9l-3.99-4v3H10v2h7.01v3L21 9z" />);
/**
 * A lowercase m that opens a path counts as absolute, so this starts at 12,4; the tip is 12,20
 * plus 8,-8, which is 20,12.
 */
export const ArrowForwardIcon = svgIcon('ArrowForward', <path d="m12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" />);
/**
 * The label passed to svgIcon differs from the export's name here, so a search for one does not
 * find the other.
 */
export const FilterOffIcon = svgIcon(
  'FilterAltOff',
  <path d="M19.79 5.61A.998.998 0 0 0 19 4H6.83l7.97 7.97 4.99-6.36zM2.81 2.81 1.39 4.22 10 13v6c0 .55.45 1 1 1h2c.55 0 1-.45 1-1v-2.17l5.78 5.78 1.41-1.41L2.81 2.81z" />,
);
/**
 * After the square closes, the pen is back at 19,3, so the tick starts at 10,17. It winds against
 * the square and is cut out of it.
 */
export const CheckBoxIcon = svgIcon('CheckBox', <path d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-9 14-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z" />);
/**
 * The inner square, 5 to 19, winds against the outer one, 3 to 21, which leaves a frame 2 units
 * thick. The outer edge matches CheckBoxIcon, so swapping the two does not make the box jump.
 */
export const CheckBoxBlankIcon = svgIcon('CheckBoxOutlineBlank', <path d="M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z" />);
