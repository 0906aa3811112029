// Icons of the ad-hoc task screens that no other screen draws (Material paths); the
// others come from the components that already draw them.
import { svgIcon } from '../../kit/kit_icons';

export { AssignmentIcon, CalendarTodayIcon, ExpandMoreIcon } from '../history_icons/history_icons';
export { ArrowForwardIcon, EngineeringIcon } from '../home_task_cards/home_icons';
export { ArrowBackIcon, GroupIcon, RefreshIcon } from '../unread_notice_card/notice_icons';
export { CheckCircleIcon } from '../task_modules/task_module_icons';

export const ShareIcon = svgIcon(
  'Share',
  <path d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11A2.99 2.99 0 0 0 21 5a3 3 0 1 0-5.91.7L8.04 9.81A2.99 2.99 0 0 0 3 12a2.99 2.99 0 0 0 5.04 2.19l7.12 4.16c-.05.21-.08.43-.08.65A2.92 2.92 0 1 0 18 16.08z" />,
);
export const SettingsIcon = svgIcon(
  'Settings',
  <path d="M19.14 12.94c.04-.3.06-.61.06-.94s-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.49.49 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.48.48 0 0 0-.48-.41h-3.84a.47.47 0 0 0-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96a.48.48 0 0 0-.59.22L2.74 8.87a.47.47 0 0 0 .12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32a.46.46 0 0 0-.12-.61l-2.01-1.58zM12 15.6A3.6 3.6 0 1 1 12 8.4a3.6 3.6 0 0 1 0 7.2z" />,
);
export const LinkIcon = svgIcon(
  'Link',
  <path d="M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7a5 5 0 0 0 0 10h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1zM8 13h8v-2H8v2zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4a5 5 0 0 0 0-10z" />,
);
export const DeleteOutlineIcon = svgIcon('DeleteOutline', <path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM8 9h8v10H8V9zm7.5-5-1-1h-5l-1 1H5v2h14V4z" />);
export const ExpandLessIcon = svgIcon('ExpandLess', <path d="m12 8-6 6 1.41 1.41L12 10.83l4.59 4.58L18 14z" />);
export { AddIcon, CheckIcon, ChevronLeftIcon, ChevronRightIcon } from '../../kit/kit_icons';
