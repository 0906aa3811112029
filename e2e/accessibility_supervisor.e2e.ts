// Every route of the app's route table at the phone's size as the supervisor sees it,
// checked like the visitor's and the staff member's look (accessibility.e2e.ts).
import { auditEveryRoute } from './accessibility_session';

auditEveryRoute(['supervisor']);
