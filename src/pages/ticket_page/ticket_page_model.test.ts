import { describe, expect, it, vi } from 'vitest';
import type { TicketOutcome } from '../../services/inventory/ticket_service';
import type { SnackBarMessenger } from '../../kit/snack_bar';
import type { SelectedFile } from '../../kit/upload_data';
import { createFakeNetwork, networkCapability } from '../../platform/network';
import { TicketModel, type TicketDeps } from './ticket_page_model';

const file = (storagePath: string): SelectedFile => ({ storagePath, bytes: new Uint8Array([1]), dimensions: null });

function setUp(deps: Partial<TicketDeps> = {}) {
  const shown: Array<{ text: string; background: string | undefined }> = [];
  const messenger: SnackBarMessenger = { show: (text, o) => void shown.push({ text, background: o?.background }), hideCurrent: () => undefined };
  const submit = vi.fn(async (): Promise<TicketOutcome> => ({ kind: 'sent' }));
  const upload = vi.fn(async (files: readonly SelectedFile[]) => files.map((f) => `https://x.test/${f.storagePath}`));
  const model = new TicketModel({ messenger, projectId: () => 3, pick: async () => [file('ticket/1.jpg')], upload, submit, ...deps })._init();
  return { model, shown, submit, upload };
}

describe('the ticket form', () => {
  it.each([
    ['an empty subject', '', 'Broken'],
    ['a subject of blanks', '   ', 'Broken'],
    ['an empty description', 'Crash', ' \n '],
  ])('sends nothing with %s', async (_case, subject, description) => {
    const { model, shown, submit } = setUp();
    model.setSubject(subject);
    model.setDescription(description);
    await model.submit();
    expect(submit).not.toHaveBeenCalled();
    expect(shown).toEqual([{ text: 'Please fill in the ticket name and description.', background: '#F44336' }]);
  });

  it.each([
    [{ kind: 'refused', error: 'subject-required' }, 'Could not submit ticket: subject-required'],
    [{ kind: 'refused', error: null }, 'Could not submit ticket.'],
    [{ kind: 'failed' }, 'Could not submit ticket. Check your connection and try again.'],
  ] as const)('keeps the form when the ticket is %j', async (outcome, message) => {
    const { model, shown } = setUp({ submit: async () => outcome });
    model.setSubject('Crash');
    model.setDescription('On start');
    await model.submit();
    expect([model.subject, model.description, shown.at(-1)?.text]).toEqual(['Crash', 'On start', message]);
  });

  it('sends the picture with the ticket in the current project, then starts empty', async () => {
    const { model, shown, submit } = setUp();
    await model.uploadImage();
    model.setSubject('Crash');
    model.setDescription('On start');
    await model.submit();
    expect(submit).toHaveBeenCalledWith({ subject: 'Crash', description: 'On start', imageUrl: 'https://x.test/ticket/1.jpg' }, 3);
    expect([model.subject, model.description, model.uploadedFileUrl]).toEqual(['', '', '']);
    expect(shown.at(-1)).toEqual({ text: 'Ticket submitted!', background: '#4CAF50' });
  });

  it('refuses a picture of another type without uploading it', async () => {
    const { model, shown, upload } = setUp({ pick: async () => [file('ticket/1.heic')] });
    await model.uploadImage();
    expect(upload).not.toHaveBeenCalled();
    expect([model.uploadedFileUrl, shown.at(-1)?.text]).toEqual(['', 'Invalid file format: image/heic']);
  });

  it('keeps the earlier picture when an upload fails, and says so', async () => {
    const { model, shown, upload } = setUp();
    await model.uploadImage();
    upload.mockRejectedValueOnce(new Error('offline'));
    await model.uploadImage();
    expect([model.uploadedFileUrl, model.isUploading, shown.at(-1)?.text]).toEqual(['https://x.test/ticket/1.jpg', false, 'Could not upload the image: offline']);
  });

  it.each([
    ['ms', true, Object.assign(new Error('Service Unavailable'), { name: 'PostgrestError', code: '' }), 'Tidak dapat memuat naik gambar: Perkhidmatan tidak tersedia buat masa ini, mungkin kerana penyelenggaraan. Cuba lagi kemudian.'],
    ['id', true, Object.assign(new Error('new row violates row-level security policy for table "objects"'), { name: 'StorageApiError', status: 403 }), 'Tidak dapat mengunggah gambar: Anda tidak memiliki akses ke sini.'],
    ['id', false, new TypeError('fetch failed'), 'Tidak dapat mengunggah gambar: Tidak ada koneksi internet.'],
  ])('tells a failed upload in %s (online: %s), not in the server’s words', async (language, online, error, message) => {
    networkCapability.install(createFakeNetwork(online));
    const { model, shown } = setUp({ upload: () => Promise.reject(error) });
    model.setLanguage(language);
    await model.uploadImage();
    expect(shown.at(-1)?.text).toBe(message);
  });
});
