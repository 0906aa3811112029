// The home page until its real screen lands: the shell with its bottom bar and drawer,
// plus the two things the home page owes every session now: the update prompt and the
// version overlay.
import { PlaceholderPage } from '../placeholder_page/placeholder_page';
import { AppUpdatePrompt } from '../../components/app_update_dialog/app_update_prompt';
import { VersionOverlay } from '../../components/version_overlay/version_overlay';

export function HomePageStandIn() {
  return (
    <>
      <PlaceholderPage name="HomePage" navIndex={1} />
      <AppUpdatePrompt />
      <VersionOverlay />
    </>
  );
}
