import { KitModel } from '../../kit/kit_model';

export class ImageExpandableModel extends KitModel {
  /** The last answer of the delete confirmation; null until it has answered once. */
  confirmAnswer: boolean | null = null;

  setConfirmAnswer(answer: boolean): void {
    this.confirmAnswer = answer;
    this.notifyListeners();
  }

  initState(): void {}
  dispose(): void {}
}
