// The sign-in screen's model: its field controllers, the saved accounts it offers, the
// server status it watches and the model of the maintenance card it lays over itself.
import { ChangeNotifier } from '../../kit/change_notifier';
import { KitModel } from '../../kit/kit_model';
import type { SavedAccount } from '../../app_state/saved_accounts';
import type { UserProjectRoleRow } from '../../backend/supabase/database/tables/user_project_role';
import type { ServerStatusResult } from '../../services/app/server_status';
import { ServerDownModel } from '../server_maintenance_page/server_down_model';

/** The text of one input field; the field redraws when it changes. */
export class TextFieldController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(next: string) {
    if (next === this._text) return;
    this._text = next;
    this.notifyListeners();
  }

  setText(next: string): void {
    this.text = next;
  }

  clear(): void {
    this.text = '';
  }

  dispose(): void {}
}

/** The keyboard focus of one field: the field hands its element over through `attach`. */
export class FocusNode {
  private element: HTMLElement | null = null;

  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }

  dispose(): void {
    this.element = null;
  }
}

/** The scrolling part of the screen. */
export class ScrollController {
  element: HTMLElement | null = null;

  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  dispose(): void {
    this.element = null;
  }
}

/** A saved account as the screen offers it: the stored entry plus "hasPassword" ("true"/"false"). */
export type SavedAccountView = SavedAccount & { hasPassword: string };

export class LoginModel extends KitModel {
  scrollController!: ScrollController;
  emailTextController: TextFieldController | null = null;
  emailFocusNode: FocusNode | null = null;
  passwordTextController: TextFieldController | null = null;
  passwordFocusNode: FocusNode | null = null;
  /** True shows the password in clear text. */
  passwordVisibility = false;
  /** False on every opening of the screen; never taken from stored data. */
  rememberMe = false;
  /** None before the first probe. */
  lastServerStatus: ServerStatusResult | null = null;
  isServerDown = false;
  /** The user's project assignments read after the last sign-in. */
  assignmentRows: UserProjectRoleRow[] = [];
  savedAccounts: SavedAccountView[] = [];
  isSavedSignInRunning = false;
  savedSignInEmail: string | null = null;
  serverDownModel!: ServerDownModel;

  initState(): void {
    this.scrollController = new ScrollController();
    this.passwordVisibility = false;
    this.serverDownModel = new ServerDownModel()._init();
  }

  /** Makes the text controllers and focus nodes that are still absent. */
  ensureFieldControllers(): void {
    this.emailTextController ??= new TextFieldController();
    this.emailFocusNode ??= new FocusNode();
    this.passwordTextController ??= new TextFieldController();
    this.passwordFocusNode ??= new FocusNode();
  }

  get emailText(): TextFieldController {
    this.ensureFieldControllers();
    return this.emailTextController!;
  }

  get passwordText(): TextFieldController {
    this.ensureFieldControllers();
    return this.passwordTextController!;
  }

  togglePasswordVisibility(): void {
    this.passwordVisibility = !this.passwordVisibility;
    this.notifyListeners();
  }

  toggleRememberMe(): void {
    this.rememberMe = !this.rememberMe;
    this.notifyListeners();
  }

  setSavedSignIn(running: boolean, email: string | null): void {
    this.isSavedSignInRunning = running;
    this.savedSignInEmail = email;
  }

  dispose(): void {
    this.scrollController.dispose();
    this.emailFocusNode?.dispose();
    this.emailTextController?.dispose();
    this.passwordFocusNode?.dispose();
    this.passwordTextController?.dispose();
    this.serverDownModel.release();
  }
}
