// One item editor's state: the kind chosen in it and its name field's pending report.
import { KitModel } from '../../kit/kit_model';
import { FormFieldController } from '../../kit/form_field_controller';
import { ViewDebounce } from '../task_modules/view_debounce';

export const NAME_PAUSE_MS = 50;

export class TaskItemEditorModel extends KitModel {
  dropDownValue: number | null = null;
  dropDownValueController: FormFieldController<number> | null = null;
  /** Each editor waits on its own: typing in one never drops another's pending name. */
  readonly nameDebounce = new ViewDebounce(NAME_PAUSE_MS);
  text = '';
  private seeded = false;

  initState(): void {}

  seed(label: string, moduleId: number): void {
    if (this.seeded) return;
    this.seeded = true;
    this.text = label;
    this.dropDownValueController = new FormFieldController<number>(moduleId >= 1 && moduleId <= 5 ? moduleId : null);
  }

  setText(text: string, report: (text: string) => void): void {
    this.text = text;
    this.notifyListeners();
    this.nameDebounce.run(() => report(this.text));
  }

  choose(value: number): void {
    this.dropDownValue = value;
    this.notifyListeners();
  }

  dispose(): void {
    // a name typed just before the editor goes still reaches the item
    this.nameDebounce.flush();
  }
}
