import { KitModel } from '../../kit/kit_model';

export class UnclaimPopupModel extends KitModel {
  /** The last answer of the confirmation; null until it has answered once. */
  confirmation: boolean | null = null;

  setConfirmation(answer: boolean): void {
    this.confirmation = answer;
    this.notifyListeners();
  }

  initState(): void {}
  dispose(): void {}
}
