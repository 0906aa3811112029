import { KitModel } from '../../kit/kit_model';

/** The drawer keeps nothing of its own; it reads the app state on every build. */
export class SidebarDrawerModel extends KitModel {
  initState(): void {}
  dispose(): void {}
}
