// A notice's attachment opened in the app: a picture in the full-screen zoom view, any
// other file read in and shown on a full-screen page (a PDF in the browser's own
// viewer), with ways to open it outside or save it. A file the server no longer has
// says so instead of opening an empty page.
import { useEffect, useState } from 'react';
import { loadAttachment, openAttachmentOutside, saveAttachment, type AttachmentLoad } from '../../services/notices/notice_attachments';
import { attachmentKind, attachmentName } from '../../services/notices/notice_records';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { showDialog, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { openExpandedImageView } from '../../kit/kit_expanded_image_view/kit_expanded_image_view';
import { useLocalizations } from '../../kit/locale_context';
import { snackBarMessenger } from '../../kit/snack_bar';
import { failureText } from '../load_state/load_state_texts';
import { useNoticeText } from '../unread_notice_card/notice_texts';
import { CloseIcon, FileIcon, PdfIcon, WarningIcon } from '../unread_notice_card/notice_icons';
import styles from './attachment_viewer.module.css';

type ViewState = { kind: 'loading' } | AttachmentLoad;

function DocumentView({ url }: { url: string }) {
  const route = useDialogRoute();
  const s = useNoticeText();
  const { languageCode } = useLocalizations();
  const [state, setState] = useState<ViewState>({ kind: 'loading' });
  const [objectUrl, setObjectUrl] = useState<string | null>(null);
  const isPdf = attachmentKind(url) === 'pdf';

  useEffect(() => {
    let live = true;
    let made: string | null = null;
    void loadAttachment(url).then((result) => {
      if (!live) return;
      setState(result);
      if (result.kind === 'found' && typeof URL.createObjectURL === 'function') {
        // The server answers every file it would not show in place as a download
        // (octet-stream); the viewer needs a PDF typed as one.
        const type = attachmentKind(url) === 'pdf' ? 'application/pdf' : result.contentType;
        made = URL.createObjectURL(new Blob([result.bytes.slice()], { type }));
        setObjectUrl(made);
      }
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [url]);

  const run = (action: () => Promise<void>, failed: 'open_failed' | 'save_failed', done?: string) => async () => {
    try {
      await action();
      if (done) snackBarMessenger.show(done, { kind: 'success' });
    } catch (e) {
      snackBarMessenger.show(s(failed, { message: failureText(e, languageCode) }), { kind: 'error' });
    }
  };
  const name = attachmentName(url);

  return (
    <div className={styles.document} data-testid="notice-document" data-state={state.kind}>
      <header className={styles.documentHeader}>
        <span className={styles.documentName}>{name}</span>
        <button type="button" className={styles.documentClose} aria-label={s('close')} onClick={() => route.close()}>
          <CloseIcon size={28} color="#FFFFFF" />
        </button>
      </header>
      <div className={styles.documentBody}>
        {state.kind === 'loading' && <KitSpinner size={40} color="var(--primary)" />}
        {state.kind === 'found' && isPdf && objectUrl && <iframe className={styles.documentFrame} src={objectUrl} title={name} />}
        {state.kind === 'found' && !(isPdf && objectUrl) && (
          <div className={styles.documentNote}>
            {isPdf ? <PdfIcon size={64} color="#D32F2F" /> : <FileIcon size={64} color="var(--primary)" />}
            <p>{name}</p>
          </div>
        )}
        {(state.kind === 'missing' || state.kind === 'failed') && (
          <div className={styles.documentNote} role="alert">
            <WarningIcon size={48} color="var(--error)" />
            <p>{state.kind === 'missing' ? s('file_missing') : s('open_failed', { message: failureText(state.error, languageCode) })}</p>
          </div>
        )}
      </div>
      {state.kind === 'found' && (
        <footer className={styles.documentActions}>
          <button type="button" onClick={run(() => openAttachmentOutside(url), 'open_failed')}>
            {s('open_in_browser')}
          </button>
          <button type="button" onClick={run(() => saveAttachment(url), 'save_failed', s('file_saved', { name }))}>
            {s('save_file')}
          </button>
        </footer>
      )}
    </div>
  );
}

/** Opens the attachment in the app; resolves when its view has closed. */
export async function openAttachment(url: string): Promise<void> {
  if (attachmentKind(url) === 'image') {
    await openExpandedImageView({ image: <img src={url} alt="" className={styles.zoomImage} />, tag: url });
    return;
  }
  await showDialog(<DocumentView url={url} />, { placement: 'fullscreen', barrierColor: '#000000', barrierDismissible: false, label: attachmentName(url) });
}
