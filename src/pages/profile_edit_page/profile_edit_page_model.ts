import { AppState } from '../../app_state';
import { currentUserUid } from '../../auth/auth_util';
import { saveProfileFields, type UsersRow } from '../../backend/supabase/database/tables/users';
import { uploadSupabaseStorageFiles } from '../../backend/supabase/storage/storage';
import { KitModel } from '../../kit/kit_model';
import { selectMediaWithSourceBottomSheet, validateFileFormat } from '../../kit/upload_data';
import { ProfileRowsLoader } from '../profile_page/profile_rows';

export const AVATAR_FOLDER = 'user-profile';

export type SaveOutcome = 'saved' | 'noRowUpdated';
export type AvatarOutcome = 'changed' | 'nothingPicked' | 'formatRefused' | 'incomplete';

export interface ProfileFields {
  name: string;
  phone: string;
  email: string;
}

export class ProfilePageEditModel extends KitModel {
  readonly rows = new ProfileRowsLoader(() => this.onRowsChanged());
  /** Public address of the avatar uploaded on this screen; "" until then. */
  uploadedAvatarUrl = '';
  /** Filled once, from the first rows that arrive; what the user types is never replaced. */
  fields: ProfileFields | null = null;
  designation = '';
  updatedRows: UsersRow[] | null = null;
  private unsubscribe: (() => void) | null = null;

  initState(): void {
    this.designation = AppState.instance.userRole;
  }

  override start(): void {
    this.rows.load(currentUserUid());
    this.unsubscribe = AppState.instance.subscribe(() => this.rows.load(currentUserUid(), { keepShown: true }));
  }

  dispose(): void {
    this.unsubscribe?.();
    this.rows.stop();
  }

  retry(): void {
    this.rows.load(currentUserUid());
  }

  private onRowsChanged(): void {
    const state = this.rows.state;
    if (state.kind === 'ready' && this.fields === null) {
      const row = state.value[0] ?? null;
      this.fields = {
        name: row?.name ?? '',
        phone: row?.getField('ic_passport', 'String') ?? '',
        email: row?.email ?? '',
      };
    }
    this.notifyListeners();
  }

  setField(field: keyof Pick<ProfileFields, 'name' | 'phone'>, text: string): void {
    if (!this.fields) return;
    this.fields = { ...this.fields, [field]: text };
    this.notifyListeners();
  }

  /** The avatar shown: the one uploaded here, else the row's, else none (the default). */
  get avatarUrl(): string {
    return this.uploadedAvatarUrl || (this.rows.row?.image ?? '');
  }

  /**
   * Picks a photo and uploads it at once; the `users` row changes only on save.
   * Upload failures reach the caller with the avatar as it was.
   */
  async changeAvatar(): Promise<AvatarOutcome> {
    const files = await selectMediaWithSourceBottomSheet(AVATAR_FOLDER);
    if (!files || files.length === 0) return 'nothingPicked';
    for (const file of files) if (!validateFileFormat(file.storagePath)) return 'formatRefused';
    const urls = await uploadSupabaseStorageFiles(files);
    if (urls.length !== files.length) return 'incomplete';
    this.uploadedAvatarUrl = urls[0];
    this.notifyListeners();
    return 'changed';
  }

  /** Writes name, phone number and photo to the user's row; failures reach the caller. */
  async save(): Promise<SaveOutcome> {
    const row = this.rows.row;
    const image = this.uploadedAvatarUrl !== '' ? this.uploadedAvatarUrl : row ? row.image : null;
    const uid = currentUserUid();
    const updated = await saveProfileFields(uid, { name: this.fields?.name ?? '', icPassport: this.fields?.phone ?? '', image });
    this.updatedRows = updated;
    return updated.length > 0 ? 'saved' : 'noRowUpdated';
  }
}
