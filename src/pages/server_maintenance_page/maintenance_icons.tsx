// The icons of the maintenance screen's buttons (Material "camera_alt" and
// "photo_library"), with the kit icons' props.
import { svgIcon } from '../../kit/kit_icons';

export const CameraIcon = svgIcon(
  'CameraAlt',
  <>
    <circle cx="12" cy="12" r="3.2" />
    <path d="M9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z" />
  </>,
);

export { PhotoLibraryIcon } from '../../components/task_camera/task_camera_icons';
