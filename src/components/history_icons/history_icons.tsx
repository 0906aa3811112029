// Icons of the history screens (Material symbols on a 24 grid), drawn like the kit's.
import { svgIcon } from '../../kit/kit_icons';

export { CheckCircleIcon, CheckCircleOutlineIcon } from '../clock_in_out_flow/clock_sheet_icons';
export { LogoutIcon, PersonIcon } from '../navbar/shell_icons';
export { VisibilityIcon } from '../load_state/screen_icons';
export { BrokenImageIcon, ChevronLeftIcon, ChevronRightIcon, CloseIcon, ScheduleIcon } from '../../kit/kit_icons';

/**
 * The two circles, of radius 10 and 8, run in opposite directions, which leaves a 2-unit ring open
 * in the middle under SVG's default nonzero fill. The hands start with a relative move from the
 * inner circle's start at 12,20, so they begin at 12.5,7 and would shift along with that circle.
 */
export const AccessTimeIcon = svgIcon(
  'AccessTime',
  <path d="M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z" />,
);

/**
 * The ring is a single outline that runs round at radius 8 and returns at radius 10. Its two ends
 * stop short of each other at the upper right, which leaves the gap the tick passes through.
 */
export const TaskAltIcon = svgIcon(
  'TaskAlt',
  <path d="M22 5.18 10.59 16.6l-4.24-4.24 1.41-1.41 2.83 2.83 10-10L22 5.18zm-2.21 5.04c.13.57.21 1.17.21 1.78 0 4.42-3.58 8-8 8s-8-3.58-8-8 3.58-8 8-8c1.58 0 3.04.46 4.28 1.25l1.44-1.44C16.1 2.67 14.13 2 12 2 6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10c0-1.19-.22-2.33-.6-3.39l-1.61 1.61z" />,
);

/**
 * The clip's hole and the three text lines are cut out of the sheet. Each cut is placed relative
 * to the start of the one before it, so moving one moves those that follow.
 */
export const AssignmentIcon = svgIcon(
  'Assignment',
  <path d="M19 3h-4.18C14.4 1.84 13.3 1 12 1c-1.3 0-2.4.84-2.82 2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-7 0c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zm2 14H7v-2h7v2zm3-4H7v-2h10v2zm0-4H7V7h10v2z" />,
);

/**
 * The inner triangle runs against the outer one and so hollows it out. The exclamation mark is
 * then filled inside that hollow, between x = 11 and 13.
 */
export const WarningAmberIcon = svgIcon('WarningAmber', <path d="M12 5.99 19.53 19H4.47L12 5.99M12 2 1 21h22L12 2zm1 14h-2v2h2v-2zm0-6h-2v4h2v-4z" />);

/**
 * The three bars are 18, 12 and 4 units wide and share the centre x = 12.
 */
export const FilterListIcon = svgIcon('FilterList', <path d="M10 18h4v-2h-4v2zM3 6v2h18V6H3zm3 7h12v-2H6v2z" />);

export const CalendarTodayIcon = svgIcon(
  'CalendarToday',
  <path d="M20 3h-1V1h-2v2H7V1H5v2H4c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 18H4V8h16v13z" />,
);

/**
 * The cross comes first in the path and the calendar follows, with its window cut from 5,8 to
 * 19,19 so that the cross shows inside it.
 */
export const EventBusyIcon = svgIcon(
  'EventBusy',
  <path d="M9.31 17l2.44-2.44L14.19 17l1.06-1.06-2.44-2.44 2.44-2.44L14.19 10l-2.44 2.44L9.31 10l-1.06 1.06 2.44 2.44-2.44 2.44L9.31 17zM19 3h-1V1h-2v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16H5V8h14v11z" />,
);

export const LoginIcon = svgIcon('Login', <path d="M11 7 9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5-5-5zm9 12h-8v2h8c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-8v2h8v14z" />);

/**
 * The cross is a hole in the disc, not a second colour, so whatever lies behind the icon shows
 * through it.
 */
export const CancelIcon = svgIcon(
  'Cancel',
  <path d="M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z" />,
);

/**
 * The shield's edge is cut back at radius 6 around 17,17, where the badge has radius 4. That keeps
 * a 2-unit gap between the two shapes.
 */
export const AdminPanelIcon = svgIcon(
  'AdminPanelSettings',
  <path d="M17 11c.34 0 .67.04 1 .09V6.27L10.5 3 3 6.27v4.91c0 4.54 3.2 8.79 7.5 9.82.55-.13 1.08-.32 1.6-.55-.69-.98-1.1-2.17-1.1-3.45 0-3.31 2.69-6 6-6zm0 2c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm0 1.38c.62 0 1.12.51 1.12 1.12s-.51 1.12-1.12 1.12-1.12-.51-1.12-1.12.5-1.12 1.12-1.12zm0 5.37c-.93 0-1.74-.46-2.25-1.17.05-.72 1.51-1.08 2.25-1.08s2.2.36 2.25 1.08c-.51.71-1.32 1.17-2.25 1.17z" />,
);

export const BusinessIcon = svgIcon(
  'Business',
  <path d="M12 7V3H2v18h20V7H12zM6 19H4v-2h2v2zm0-4H4v-2h2v2zm0-4H4V9h2v2zm0-4H4V5h2v2zm4 12H8v-2h2v2zm0-4H8v-2h2v2zm0-4H8V9h2v2zm0-4H8V5h2v2zm10 12h-8v-2h2v-2h-2v-2h2v-2h-2V9h8v10zm-2-8h-2v2h2v-2zm0 4h-2v2h2v-2z" />,
);

export const BadgeIcon = svgIcon(
  'Badge',
  <path d="M20 7h-5V4c0-1.1-.9-2-2-2h-2c-1.1 0-2 .9-2 2v3H4c-1.1 0-2 .9-2 2v11c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V9c0-1.1-.9-2-2-2zM9 12c.83 0 1.5.67 1.5 1.5S9.83 15 9 15s-1.5-.67-1.5-1.5S8.17 12 9 12zm3 6H6v-.43c0-.6.36-1.15.92-1.39.64-.28 1.34-.43 2.08-.43s1.44.15 2.08.43c.55.24.92.78.92 1.39V18zm1-9h-2V4h2v5zm5 7.5h-4V15h4v1.5zm0-3h-4V12h4v1.5z" />,
);

export const SearchIcon = svgIcon(
  'Search',
  <path d="M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z" />,
);

export const ExpandMoreIcon = svgIcon('ExpandMore', <path d="M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z" />);
