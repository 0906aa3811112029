// The static leaderboard page's model: only the chosen period of its drop-down, which
// nothing reads.
import { FormFieldController } from '../../kit/form_field_controller';
import { KitModel } from '../../kit/kit_model';

export class LeaderboardModel extends KitModel {
  dropDownValueController!: FormFieldController<string>;

  initState(): void {
    this.dropDownValueController = new FormFieldController<string>(null);
  }

  dispose(): void {}

  choosePeriod(value: string | null): void {
    this.dropDownValueController.setValue(value);
    this.notifyListeners();
  }
}
