// The support ticket form: a subject, a description and at most one picture, which is
// uploaded as soon as it is picked. Nothing of the form outlives the page.
import { AppState } from '../../app_state';
import { uploadSupabaseStorageFiles } from '../../backend/supabase/storage/storage';
import { submitTicket, type TicketDraft, type TicketOutcome } from '../../services/inventory/ticket_service';
import { failureText } from '../../components/load_state/load_state_texts';
import { debugLog } from '../../shared_rules/debug_log';
import { KitModel } from '../../kit/kit_model';
import { SnackBarColors, snackBarMessenger, type SnackBarMessenger } from '../../kit/snack_bar';
import { tableText } from '../../kit/translations/text_table';
import { selectMediaWithSourceBottomSheet, validateFileFormat, type SelectedFile } from '../../kit/upload_data';
import { ticketTexts } from './ticket_texts';

export const TICKET_FOLDER = 'ticket';
const MESSAGE_MS = 4000;

export interface TicketDeps {
  messenger: SnackBarMessenger;
  projectId: () => number;
  pick: () => Promise<SelectedFile[] | null>;
  upload: (files: readonly SelectedFile[]) => Promise<string[]>;
  submit: (draft: TicketDraft, projectId: number) => Promise<TicketOutcome>;
}

const defaultDeps = (): TicketDeps => ({
  messenger: snackBarMessenger,
  projectId: () => AppState.instance.projectID,
  pick: () => selectMediaWithSourceBottomSheet(TICKET_FOLDER),
  upload: (files) => uploadSupabaseStorageFiles(files),
  submit: submitTicket,
});

export class TicketModel extends KitModel {
  subject = '';
  description = '';
  /** The uploaded picture's public address; "" for none. */
  uploadedFileUrl = '';
  isUploading = false;
  /** The language the page shows, for the messages the model gives. */
  languageCode = 'en';
  private readonly deps: TicketDeps;

  constructor(deps: Partial<TicketDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  initState(): void {}

  dispose(): void {}

  private say(text: string, ok = false): void {
    if (this.disposed) return;
    this.deps.messenger.hideCurrent();
    this.deps.messenger.show(text, { durationMs: MESSAGE_MS, kind: ok ? 'success' : 'error', background: ok ? SnackBarColors.green : SnackBarColors.red });
  }

  setLanguage(code: string): void {
    this.languageCode = code;
  }

  private get t() {
    return tableText(ticketTexts, this.languageCode);
  }

  setSubject(text: string): void {
    this.subject = text;
    this.notifyListeners();
  }

  setDescription(text: string): void {
    this.description = text;
    this.notifyListeners();
  }

  removeImage(): void {
    this.uploadedFileUrl = '';
    this.notifyListeners();
  }

  /** Picks one picture and uploads it; a new one replaces the one before. */
  async uploadImage(): Promise<void> {
    const picked = await this.deps.pick();
    if (!picked || picked.length === 0) return;
    if (!picked.every((file) => validateFileFormat(file.storagePath, this.deps.messenger))) return;
    this.isUploading = true;
    this.notifyListeners();
    try {
      const urls = await this.deps.upload(picked);
      if (urls.length === picked.length) this.uploadedFileUrl = urls[0];
    } catch (error) {
      debugLog('[tickets] upload failed: ', error);
      this.say(this.t('upload_failed', { error: failureText(error, this.languageCode) }));
    } finally {
      this.isUploading = false;
      this.notifyListeners();
    }
  }

  /** Sends the ticket; on success the form starts empty again. */
  async submit(): Promise<void> {
    const draft: TicketDraft = { subject: this.subject, description: this.description, imageUrl: this.uploadedFileUrl };
    if (draft.subject.trim() === '' || draft.description.trim() === '') {
      this.say(this.t('fill_in'));
      return;
    }
    const outcome = await this.deps.submit(draft, this.deps.projectId());
    if (outcome.kind === 'failed') this.say(this.t('no_connection'));
    else if (outcome.kind === 'refused') this.say(outcome.error === null ? this.t('refused') : this.t('refused_because', { error: outcome.error }));
    else {
      this.subject = '';
      this.description = '';
      this.uploadedFileUrl = '';
      this.notifyListeners();
      this.say(this.t('sent'), true);
    }
  }
}
