// The home page until its real screen lands: the shell with its bottom bar and drawer,
// plus the two things the home page owes every session now: the update prompt and the
// version overlay.
import { PlaceholderPage } from '../placeholder_page/placeholder_page';
import { AppUpdatePrompt } from '../../components/app_update_dialog/app_update_prompt';
import { VersionOverlay } from '../../components/version_overlay/version_overlay';
import { useEffect } from 'react';
import { FFAppState } from '../../app_state';
import { currentUserUid } from '../../auth/auth_util';
import { loadProjectContext } from '../../components/account_switcher/account_switch';

export function HomePageStandIn() {
  // The home page's first job: a session without a project takes the user's newest
  // active assignment, so the bar's clock button has a project to clock in to.
  useEffect(() => {
    const uid = currentUserUid();
    if (uid && FFAppState.instance.projectID === 0) void loadProjectContext(uid);
  }, []);
  return (
    <>
      <PlaceholderPage name="HomePage" navIndex={1} />
      <AppUpdatePrompt />
      <VersionOverlay />
    </>
  );
}
