// The pager of a notice's attachments, one page per file, swiped sideways. Pictures
// are shown in place; other files, and a picture that cannot be loaded, as a preview
// card. A tap on a page opens the file in the app. The detail dialog's pager has its
// position pill, arrows and dots; the popup card's is a taller strip of cropped
// pictures with a dot indicator.
import { useRef, useState } from 'react';
import { attachmentKind } from '../../services/notices/notice_records';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { useText } from '../../kit/locale_context';
import { NetworkImage } from '../image/network_image';
import { useNoticeText } from '../unread_notice_card/notice_texts';
import { ChevronLeftIcon, ChevronRightIcon, FileIcon, PdfIcon } from '../unread_notice_card/notice_icons';
import { openAttachment } from './document_view';
import styles from './attachment_viewer.module.css';

/**
 * Draws a notice's attachments as a row of pages in one scrolling strip, and keeps the controls
 * around it in step. The number of the page in view is held once, in the viewer: scrolling derives
 * it from the strip's position, while arrows and dots set it and move the strip. The pill, the
 * arrows' presence and the marked dot are read from that number. Each page picks its look from the
 * URL's kind and hands a tap to the open callback.
 */
export type AttachmentViewerVariant = 'dialog' | 'card';

export interface AttachmentViewerProps {
  attachments: readonly string[];
  variant: AttachmentViewerVariant;
  /** How a page opens its file; the in-app viewer unless given. */
  onOpen?: (url: string) => Promise<void>;
}

/**
 * The fallback for a picture that fails to load passes isPdf false, so that page gets the generic
 * file icon and title. The card has no click handler of its own; the page button around it takes
 * the tap.
 */
export function FilePreview({ url, isPdf }: { url: string; isPdf: boolean }) {
  const t = useText();
  return (
    <div className={styles.preview} data-testid="file-preview" data-kind={isPdf ? 'pdf' : 'file'} data-url={url}>
      <span className={isPdf ? `${styles.disc} ${styles.pdfDisc}` : styles.disc}>{isPdf ? <PdfIcon size={64} color="#D32F2F" /> : <FileIcon size={64} color="var(--primary)" />}</span>
      <span className={styles.previewTitle}>{t(isPdf ? 'ntf_pdf_doc' : 'ntf_file_attach')}</span>
      <span className={styles.previewHint}>{t('ntf_tap_view')}</span>
    </div>
  );
}

/**
 * The kind comes from the URL alone, so data-kind stays 'image' even after the picture failed and
 * the preview card took its place. Labels count from one: index 0 is read out as attachment 1.
 */
function AttachmentPage({ url, index, variant, onOpen }: { url: string; index: number; variant: AttachmentViewerVariant; onOpen: (url: string) => Promise<void> }) {
  const s = useNoticeText();
  const kind = attachmentKind(url);
  return (
    <button type="button" className={styles.page} aria-label={s('open_attachment', { n: index + 1 })} data-testid="attachment-page" data-kind={kind} onClick={() => void onOpen(url)}>
      {kind === 'image' ? (
        <NetworkImage
          src={url}
          alt={s('attachment_n', { n: index + 1 })}
          className={variant === 'card' ? styles.coverImage : styles.containImage}
          placeholder={
            <span className={styles.pageSpinner}>
              <KitSpinner size={32} color="var(--primary)" />
            </span>
          }
          // a picture the server cannot give is shown as the file it is
          fallback={<FilePreview url={url} isPdf={false} />}
        />
      ) : (
        <FilePreview url={url} isPdf={kind === 'pdf'} />
      )}
    </button>
  );
}

/**
 * Pill, arrows and dots need at least two attachments. With three, last is 2, so the next arrow
 * shows on pages 0 and 1 and the previous arrow on pages 1 and 2.
 */
export function AttachmentViewer({ attachments, variant, onOpen = openAttachment }: AttachmentViewerProps) {
  const t = useText();
  const s = useNoticeText();
  const pager = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  const many = attachments.length > 1;
  const last = attachments.length - 1;

  const onScroll = () => {
    const el = pager.current;
    // Without a laid-out width the division would give 0 / 0, and NaN would pass through the
    // clamping below into the state.
    if (!el || el.clientWidth === 0) return;
    // Takes each page to be as wide as the strip and picks the nearest: at 360 px wide, a scroll
    // of 500 gives 1.39 and page 1, while 540 gives 1.5 and page 2. The clamp holds off positions
    // beyond either end, such as a negative scroll during a bounce.
    setCurrent(Math.min(last, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))));
  };
  // Does not check the index. The arrows are drawn only where a neighbour exists, and the dots
  // pass their own position in the list.
  const goTo = (index: number) => {
    const el = pager.current;
    if (!el) return;
    el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
    // Set at once so the controls answer the tap without waiting for the smooth scroll, whose
    // events then recompute the page from the real position.
    setCurrent(index);
  };

  // Shared by both variants. Keys join position and URL, so a file listed twice still gets two
  // distinct pages and dots.
  const box = (
    <div className={variant === 'card' ? `${styles.box} ${styles.cardBox}` : styles.box}>
      <div ref={pager} className={styles.pager} onScroll={onScroll} data-testid="attachment-pager" data-page={current}>
        {attachments.map((url, i) => (
          <AttachmentPage key={`${i}:${url}`} url={url} index={i} variant={variant} onOpen={onOpen} />
        ))}
      </div>
      {many && variant === 'dialog' && current > 0 && (
        <button type="button" className={`${styles.arrow} ${styles.arrowLeft}`} aria-label={s('previous')} onClick={() => goTo(current - 1)} data-testid="attachment-previous">
          <ChevronLeftIcon size={28} color="#FFFFFF" />
        </button>
      )}
      {many && variant === 'dialog' && current < last && (
        <button type="button" className={`${styles.arrow} ${styles.arrowRight}`} aria-label={s('next')} onClick={() => goTo(current + 1)} data-testid="attachment-next">
          <ChevronRightIcon size={28} color="#FFFFFF" />
        </button>
      )}
      {many && (
        <div className={variant === 'card' ? `${styles.dots} ${styles.cardDots}` : styles.dots}>
          {attachments.map((url, i) => (
            <button
              type="button"
              key={`${i}:${url}`}
              className={i === current ? `${styles.dot} ${styles.dotCurrent}` : styles.dot}
              aria-label={s('attachment_n', { n: i + 1 })}
              aria-current={i === current || undefined}
              onClick={() => goTo(i)}
            />
          ))}
        </div>
      )}
    </div>
  );
  // The card takes the strip and its dots alone, without the section, heading or pill.
  if (variant === 'card') return box;
  return (
    <section className={styles.viewer} data-testid="attachment-viewer">
      <div className={styles.header}>
        <span className={styles.heading}>{t('ntf_attachments')}</span>
        {many && (
          <span className={styles.pill} data-testid="attachment-position">
            {current + 1} / {attachments.length}
          </span>
        )}
      </div>
      {box}
    </section>
  );
}
