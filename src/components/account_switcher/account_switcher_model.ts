import { KitModel } from '../../kit/kit_model';

export class AccountSwitcherModel extends KitModel {
  /** The password dialog's field; emptied whenever the dialog opens and when the sheet goes. */
  passwordText = '';
  /** Shows the dialog's password in clear text; kept between dialogs. */
  passwordVisibility = false;
  /** A switch, or the dialog's sign-in, is running. */
  isSwitching = false;

  initState(): void {
    this.passwordVisibility = false;
  }

  dispose(): void {
    this.passwordText = '';
  }

  setPasswordText(text: string): void {
    this.passwordText = text;
    this.notifyListeners();
  }

  togglePasswordVisibility(): void {
    this.passwordVisibility = !this.passwordVisibility;
    this.notifyListeners();
  }

  /** Does nothing once the sheet has gone; a switch may finish after it. */
  setSwitching(switching: boolean): void {
    if (this.disposed) return;
    this.isSwitching = switching;
    this.notifyListeners();
  }
}
