/*
 * Keeps the marked project of a picker together with the load state of the projects on offer.
 * Starting copies the app's current project into the mark and begins the load, whose progress
 * reaches the view through the PromiseWatch callback. Marking changes this model alone: result
 * hands the choice back, and AppState is read but not written.
 */
import { AppState } from '../../app_state';
import { KitModel } from '../../kit/kit_model';
import { PromiseWatch, type LoadState } from '../load_state/load_state';
import { loadProjectSelection, type ProjectSelectionData } from './project_selection_data';

export class ProjectPickerModel extends KitModel {
  /** The project currently marked; none until the picker has drawn. */
  selectedProjectId: number | null = null;
  private readonly load = new PromiseWatch<ProjectSelectionData>(
    () => this.notifyListeners(),
    undefined,
    () => this.reload(),
  );

  constructor(private readonly allowedProjectIds: readonly number[] | undefined) {
    super();
  }

  initState(): void {}

  override start(): void {
    this.selectedProjectId = AppState.instance.projectID;
    this.reload();
  }

  dispose(): void {
    this.load.stop();
  }

  get data(): LoadState<ProjectSelectionData> {
    return this.load.state;
  }

  reload(): void {
    this.load.watch(loadProjectSelection(this.allowedProjectIds, AppState.instance.companyID));
  }

  mark(projectId: number): void {
    this.selectedProjectId = projectId;
    this.notifyListeners();
  }

  /** What "Select Project" answers: the marked project, else the app's (0 for none). */
  get result(): number {
    // Only null falls back to the app's project; a marked 0 is returned as it is.
    return this.selectedProjectId ?? AppState.instance.projectID;
  }
}
