// The state of one public task item card: whether it is open, whether a submission
// runs, and the working copy the photos, remarks and stamps go into. The copy is made
// once, when the card starts; the item the page holds is never changed here.
import type { TaskFormItemStruct } from '../../backend/schema/structs/task_form_item_struct';
import { copyFormItem, isModuleReady, ModuleKind } from '../../components/task_modules/task_module_logic';
import { publicSubmittedAt } from '../../services/tasks/public_task_rules';
import { clock } from '../../kit/clock';
import { KitModel } from '../../kit/kit_model';

export class PublicTaskItemModel extends KitModel {
  expanded = false;
  submitting = false;
  /** Absent lists became fresh empty ones, absent numbers 0. */
  readonly localData: TaskFormItemStruct;

  constructor(taskdata: TaskFormItemStruct) {
    super();
    this.localData = copyFormItem(taskdata);
  }

  initState(): void {}

  toggle(): void {
    this.expanded = !this.expanded;
    this.notifyListeners();
  }

  setImages(images: readonly string[] | null, sizes: readonly number[] | null): void {
    this.localData.value = images ?? [];
    this.localData.valueSizes = sizes ?? [];
  }

  deleteImage(index: number): void {
    const d = this.localData;
    if (index < d.value.length) d.value = d.value.filter((_, n) => n !== index);
    if (index < d.valueSizes.length) d.valueSizes = d.valueSizes.filter((_, n) => n !== index);
  }

  setRemarks(text: string | null): void {
    this.localData.subValue = text === null ? [] : [text];
  }

  /**
   * Stamps the working copy and hands a copy of it on. False, with nothing sent, when
   * there is neither a photo nor a remark that says something: a remark typed and
   * erased is no answer (the detail page's readiness rule).
   */
  async submit(performerName: string, onSubmit: (item: TaskFormItemStruct) => Promise<void>): Promise<boolean> {
    if (this.submitting) return true;
    if (!isModuleReady(ModuleKind.imageList, this.localData)) return false;
    this.submitting = true;
    this.notifyListeners();
    const d = this.localData;
    d.submittedAt = publicSubmittedAt(new Date(clock().now()));
    d.submittedBy = performerName;
    d.score = 4;
    try {
      await onSubmit(copyFormItem(d));
    } finally {
      this.submitting = false;
      this.expanded = false;
      this.notifyListeners();
    }
    return true;
  }

  dispose(): void {}
}
