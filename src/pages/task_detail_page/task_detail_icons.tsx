// Icons of the task detail page.
import { svgIcon } from '../../kit/kit_icons';

export const FlagIcon = svgIcon('Flag', <path d="M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6z" />);
/**
 * The windows run clockwise against the counterclockwise outline, so the default nonzero fill
 * leaves them empty. Each "m0-4" starts from the previous window's corner, stepping from y 19 to
 * 15, 11 and 7.
 */
export const BusinessIcon = svgIcon(
  'Business',
  <path d="M12 7V3H2v18h20V7H12zM6 19H4v-2h2v2zm0-4H4v-2h2v2zm0-4H4V9h2v2zm0-4H4V5h2v2zm4 12H8v-2h2v2zm0-4H8v-2h2v2zm0-4H8V9h2v2zm0-4H8V5h2v2zm10 12h-8v-2h2v-2h-2v-2h2v-2h-2V9h8v10zm-2-8h-2v2h2v-2zm0 4h-2v2h2v-2z" />,
);
export const CalendarIcon = svgIcon(
  'CalendarToday',
  <path d="M20 3h-1V1h-2v2H7V1H5v2H4c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 18H4V8h16v13z" />,
);
/**
 * Each round shape is two arcs, because one arc with equal end points draws nothing. The gear's
 * centre has the opposite sweep to the head, which makes it a hole.
 */
export const EngineeringIcon = svgIcon(
  'Engineering',
  <path d="M9 15c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4zm0-2a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm10.2-6.3.9-.6-.8-1.4-1 .4c-.3-.2-.6-.4-.9-.5L17.2 3.5h-1.6l-.2 1.1c-.3.1-.6.3-.9.5l-1-.4-.8 1.4.9.6v1l-.9.6.8 1.4 1-.4c.3.2.6.4.9.5l.2 1.1h1.6l.2-1.1c.3-.1.6-.3.9-.5l1 .4.8-1.4-.9-.6v-1zM16.4 8a1 1 0 1 1 0-2 1 1 0 0 1 0 2z" />,
);
export const LinkIcon = svgIcon(
  'Link',
  <path d="M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1zM8 13h8v-2H8v2zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4c2.76 0 5-2.24 5-5s-2.24-5-5-5z" />,
);
export const PersonIcon = svgIcon('Person', <path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z" />);
/**
 * The figure is PersonIcon's moved 3 units right, from x 12 to 15, to make room for the plus.
 */
export const PersonAddIcon = svgIcon(
  'PersonAdd',
  <path d="M15 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z" />,
);
/**
 * The second tick repeats the first 8 units lower, from y 11 to 19, matching the bars.
 */
export const ChecklistIcon = svgIcon(
  'Checklist',
  <path d="M22 7h-9v2h9V7zm0 8h-9v2h9v-2zM5.54 11 2 7.46l1.41-1.41 2.12 2.12 4.24-4.24 1.41 1.41L5.54 11zm0 8L2 15.46l1.41-1.41 2.12 2.12 4.24-4.24 1.41 1.41L5.54 19z" />,
);
