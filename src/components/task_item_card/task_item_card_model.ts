// The state of one item card: whether its body is open, the working copy of the item
// that its module view edits, and the user's camera rights for its photos.
import { TaskFormItemStruct } from '../../backend/schema/structs/task_form_item_struct';
import { KitModel } from '../../kit/kit_model';
import type { CameraFlags } from '../task_modules/task_module_views';

export class TaskItemCardModel extends KitModel {
  /** Absent before the first frame and after a submission; then closed or open. */
  expanded: boolean | null = null;
  /** The working copy; absent until the card has taken its item. */
  dataStruct: TaskFormItemStruct | null = null;
  camera: CameraFlags = { canEditTimestamp: false, canEditLocation: false, allowFileUpload: false };
  private configRequested = false;

  initState(): void {}

  /** True the first time only: a card shown again does not ask for the camera rights again. */
  requestConfigOnce(): boolean {
    if (this.configRequested) return false;
    this.configRequested = true;
    return true;
  }

  updateDataStruct(change: (item: TaskFormItemStruct) => void): void {
    this.dataStruct ??= new TaskFormItemStruct();
    change(this.dataStruct);
  }

  /** Takes the page's item as the working copy, once; the body starts closed. */
  takeItem(item: TaskFormItemStruct): void {
    if (this.dataStruct !== null) return;
    this.dataStruct = item;
    this.expanded = false;
    this.notifyListeners();
  }

  /** What the module view reported. */
  setWorkingCopy(item: TaskFormItemStruct): void {
    this.dataStruct = item;
    this.notifyListeners();
  }

  setCamera(flags: CameraFlags): void {
    this.camera = flags;
    this.notifyListeners();
  }

  /** Stamps the working copy (the tested item when there is none) as submitted; answers it. */
  stamp(tested: TaskFormItemStruct, submittedAt: string, submittedBy: string): TaskFormItemStruct {
    this.dataStruct ??= tested;
    this.updateDataStruct((item) => {
      item.submittedAt = submittedAt;
      item.submittedBy = submittedBy;
      item.score = 4;
    });
    this.notifyListeners();
    return this.dataStruct;
  }

  /** After a submission the body closes and the header takes its first look. */
  closeAfterSubmit(): void {
    this.expanded = null;
    this.notifyListeners();
  }

  toggle(): void {
    this.expanded = !(this.expanded ?? false);
    this.notifyListeners();
  }

  dispose(): void {}
}
