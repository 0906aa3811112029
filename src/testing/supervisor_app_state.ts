// For screen tests: a fresh app state of a supervisor working in a project.
import { AppState } from '../app_state';

export async function supervisorAppState(projectId: number, companyId: number, { projectName }: { projectName?: string } = {}): Promise<AppState> {
  const app = AppState.reset();
  await app.initializePersistedState();
  app.update(() => {
    app.projectID = projectId;
    app.companyID = companyId;
    if (projectName !== undefined) app.projectName = projectName;
    app.userRole = 'Supervisor';
  });
  return app;
}
