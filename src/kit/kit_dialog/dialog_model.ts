import { KitModel } from '../kit_model';

export class DialogModel extends KitModel {
  initState(): void {}
  dispose(): void {}
}
