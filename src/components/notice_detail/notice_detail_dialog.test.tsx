// The notice detail dialog with its attachments: a picture shown in place, a PDF and a
// picture the server no longer has shown as files, the pager's controls, a document
// opened in the app (and a missing one saying so), and the mark-read button.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoticeRow } from '../../backend/supabase/database/tables/notice';
import { renderWithDialogs } from '../../kit/kit_dialog/dialog_test_support';
import { openDialogCount } from '../../kit/kit_dialog/kit_dialog';
import { httpCapability } from '../../platform/http';
import { createFakeHttp } from '../../platform/http/fake_http';
import { createFakeNetwork, networkCapability } from '../../platform/network';
import { snackBarMessenger } from '../../kit/snack_bar';
import { openNoticeDetail } from './notice_detail_dialog';

/**
 * Drives the detail dialog through its public opener and checks what lands on screen. Each test
 * builds a notice row, opens it over an empty page and then works the pager, the document view or
 * the mark-read button. HTTP and network are swapped for fakes before a document is opened, since
 * the view starts reading its file as soon as it mounts. The snack bar and both capabilities are
 * shared between tests and are put back after each.
 */
const FILES = 'https://tarvex.test/storage/v1/object/public/assets/notices';
/**
 * The query string here and the capitals in the PDF's name below check that the kind is still
 * recognised from such URLs.
 */
const PICTURE = `${FILES}/site-plan.png?v=2`;
const PDF = `${FILES}/CHECKLIST.PDF`;
const GONE = `${FILES}/gone.jpeg`;
const MISSING_PDF = `${FILES}/removed.pdf`;

/**
 * Extra fields are spread last and so replace the defaults. No attachments are set here, so a test
 * that wants a viewer must pass them.
 */
const row = (extra: Record<string, unknown> = {}) =>
  new NoticeRow({ id: 5, title: 'Site safety briefing', description: 'Read the checklist.', is_urgent: false, is_pinned: false, notice_date: '2026-03-05', created_at: '2026-03-05T01:00:00Z', ...extra });

// A fake left installed, or an error message still showing, would otherwise carry over into the
// next test.
afterEach(() => {
  httpCapability.reset();
  networkCapability.reset();
  snackBarMessenger.hideCurrent();
});

/**
 * The opener's promise is not awaited because it resolves only once the dialog has closed; waiting
 * for it here would hang the test. The returned queries are limited to the detail dialog, whereas
 * documents opened from it are looked up on the whole screen.
 */
function open(notice: NoticeRow, onMarkRead: () => Promise<void> = vi.fn(async () => undefined), language?: string) {
  renderWithDialogs(<div />, language);
  act(() => void openNoticeDetail({ notice, onMarkRead }));
  return { dialog: within(screen.getByTestId('notice-detail')), onMarkRead };
}

const pages = () => screen.getAllByTestId('attachment-page');

describe('the notice detail dialog', () => {
  it.each([
    [true, 'URGENT'],
    [false, 'Notice'],
  ])('names an urgent notice %s as %s, and shows no viewer without attachments', (urgent, kind) => {
    const { dialog } = open(row({ is_urgent: urgent }));
    expect(dialog.getByRole('heading', { level: 2 }).textContent).toBe(kind);
    expect(screen.queryByTestId('attachment-viewer')).toBeNull();
    expect(screen.queryByText('Attachments')).toBeNull();
  });

  it('shows a picture in place and a PDF and an unloadable picture as files, with the pager on the first', () => {
    open(row({ attachments: [PICTURE, PDF, GONE] }));
    // The third file counts as an image although it will not load, because the kind is judged from
    // its URL and not from the outcome.
    expect(pages().map((p) => p.dataset.kind)).toEqual(['image', 'pdf', 'image']);
    expect(screen.getByTestId('attachment-position').textContent).toBe('1 / 3');
    // On page 0 of 3 there is nothing to go back to, so only the next arrow exists.
    expect(screen.queryByTestId('attachment-previous')).toBeNull();
    expect(screen.getByTestId('attachment-next')).toBeTruthy();

    expect(within(pages()[1]).getByTestId('file-preview').dataset.kind).toBe('pdf');
    expect(pages()[1].textContent).toContain('PDF Document');
    // the third picture cannot be loaded
    fireEvent.error(within(pages()[2]).getByRole('img'));
    // The error event switches the picture to its fallback, which carries the generic file title.
    // The first page must keep its own picture, with the query string intact.
    expect(pages()[2].textContent).toContain('File Attachment');
    expect(within(pages()[0]).getByRole('img').getAttribute('src')).toBe(PICTURE);
  });

  it('shows one attachment without pill, arrows or dots', () => {
    // A list of one turns off all the controls together, while the page itself is still drawn.
    open(row({ attachments: [PDF] }));
    expect(screen.queryByTestId('attachment-position')).toBeNull();
    expect(screen.queryByTestId('attachment-next')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Attachment 1' })).toBeNull();
  });

  it.each([
    [PDF, 200, 'found'],
    [MISSING_PDF, 404, 'missing'],
  ])('opens the document %s in the app (answer %s)', async (url, status, state) => {
    // Both cases get the same headers and body, so the status alone decides between found and
    // missing.
    const http = createFakeHttp(() => ({ status, headers: { 'content-type': 'application/pdf' }, body: '%PDF-1.4' }));
    httpCapability.install(http);
    open(row({ attachments: [url] }));
    fireEvent.click(pages()[0]);
    const view = await screen.findByTestId('notice-document');
    // The view mounts in its loading state, and the result arrives only after the read has
    // settled.
    await vi.waitFor(() => expect(view.dataset.state).toBe(state));
    // One tap must cause exactly one request, for the attachment's own URL.
    expect(http.calls.map((c) => c.url)).toEqual([url]);
    if (state === 'missing') expect(view.textContent).toContain('This file is no longer available.');
    else expect(within(view).getByRole('button', { name: 'Save to phone' })).toBeTruthy();
    fireEvent.click(within(view).getByRole('button', { name: 'Close' }));
    // Two dialogs were open, the detail and the document over it; closing the document must leave
    // the detail in place.
    expect(openDialogCount()).toBe(1);
  });

  const PDF_ANSWER = { status: 200, headers: { 'content-type': 'application/pdf' }, body: '%PDF-1.4' };
  const DOWN = { status: 503, headers: { 'content-type': 'text/plain' }, body: 'Service Unavailable' };
  // Each row gives the language, the situation, the step that fails, the first HTTP answer,
  // whether the network reports itself online, and the exact message. The offline row throws
  // instead of answering, as fetch does when no response arrives.
  it.each<[string, string, 'opened' | 'saved', () => { status: number; headers: Record<string, string>; body: string }, boolean, string]>([
    ['ms', 'the server is down', 'opened', () => DOWN, true, 'Fail tidak dapat dibuka: Perkhidmatan tidak tersedia buat masa ini, mungkin kerana penyelenggaraan. Cuba lagi kemudian.'],
    [
      'id',
      'the phone is offline',
      'opened',
      () => {
        throw new TypeError('fetch failed');
      },
      false,
      'File tidak dapat dibuka: Tidak ada koneksi internet.',
    ],
    ['ms', 'the server is down', 'saved', () => PDF_ANSWER, true, 'Fail tidak dapat disimpan: Perkhidmatan tidak tersedia buat masa ini, mungkin kerana penyelenggaraan. Cuba lagi kemudian.'],
  ])('in %s, when %s, says that the document could not be %s in that language', async (language, _case, failing, firstAnswer, online, text) => {
    // Counts requests so that the first gets the row's answer and later ones a 503. In the saving
    // row the document therefore opens with 200, and only the download that follows fails.
    let answered = 0;
    // the document's read, then (saving) its download
    httpCapability.install(createFakeHttp(() => (answered++ === 0 ? firstAnswer() : DOWN)));
    networkCapability.install(createFakeNetwork(online));
    open(row({ attachments: [PDF] }), undefined, language);
    fireEvent.click(pages()[0]);
    const view = await screen.findByTestId('notice-document');
    // A failed read shows its message inside the view, and no save button is drawn in that state,
    // so these rows end here.
    if (failing === 'opened') {
      await vi.waitFor(() => expect(view.dataset.state).toBe('failed'));
      expect(within(view).getByRole('alert').textContent).toBe(text);
      return;
    }
    await vi.waitFor(() => expect(view.dataset.state).toBe('found'));
    fireEvent.click(within(view).getByRole('button', { name: 'Simpan ke telefon' }));
    // A failed save is reported in the snack bar instead, because the document itself was read
    // successfully.
    await vi.waitFor(() => expect(snackBarMessenger.current?.text).toBe(text));
    expect(snackBarMessenger.current?.kind).toBe('error');
  });

  it('runs the mark-read action once however often it is pressed, and stays open when it fails', async () => {
    // Holds the reject function of the pending action, so the test decides when it fails. Until
    // then the promise stays open and the second press falls while the first is still running.
    let fail: (e: Error) => void = () => undefined;
    const onMarkRead = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    const { dialog } = open(row(), onMarkRead);
    const button = dialog.getByRole('button', { name: 'Mark as read' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onMarkRead).toHaveBeenCalledTimes(1);
    // Rejecting inside an awaited act lets the button's resulting updates finish before the
    // checks. The dialog has to remain open with its label in place so the reader can try again.
    await act(async () => fail(new Error('offline')));
    expect(openDialogCount()).toBe(1);
    expect(dialog.getByRole('button', { name: 'Mark as read' }).textContent).toContain('Mark as read');
  });
});
