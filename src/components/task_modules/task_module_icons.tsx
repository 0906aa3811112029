// Icons of the task modules' choice buttons and tick boxes.
import { svgIcon } from '../../kit/kit_icons';

/**
 * Disc and tick are drawn in opposite directions within one path, so the tick is a hole showing
 * the background.
 */
export const CheckCircleIcon = svgIcon(
  'CheckCircle',
  <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z" />,
);
export const CancelIcon = svgIcon(
  'Cancel',
  <path d="M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z" />,
);
export const CheckBoxIcon = svgIcon(
  'CheckBox',
  <path d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-9 14-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z" />,
);
/**
 * Its outer square matches that of the ticked box, so the outline stays put when one replaces the
 * other.
 */
export const CheckBoxBlankIcon = svgIcon(
  'CheckBoxBlank',
  <path d="M19 5v14H5V5h14m0-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z" />,
);
