import { KitModel } from '../../kit/kit_model';

/** The maintenance card's model; the card has no state of its own. */
export class ServerDownModel extends KitModel {
  initState(): void {}

  dispose(): void {}
}
