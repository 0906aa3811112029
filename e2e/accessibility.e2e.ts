// Every route of the app's route table at the phone's size, as a visitor without a
// session and as the staff member, each checked by axe-core against the WCAG 2.0-2.2 A
// and AA rules once it has loaded. A screen fails on any finding but a contrast pair the
// design itself sets (listed in axe.ts). The supervisor's look at the same routes, and
// the sheets and dialogs the screens open, are files of their own so they run side by side.
import { auditEveryRoute } from './accessibility_session';

auditEveryRoute(['guest', 'staff']);
