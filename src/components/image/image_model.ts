import { KitModel } from '../../kit/kit_model';

export class ImageModel extends KitModel {
  /** Set by the full-screen view's delete; the thumbnail's host removes the photo once the view has closed. */
  deleteRequested = false;

  requestDelete(): void {
    this.deleteRequested = true;
    this.notifyListeners();
  }

  initState(): void {}
  dispose(): void {}
}
