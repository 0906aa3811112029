// The whole of one notice over the notifications page: kind, title, full description
// and its attachments, and "Mark as read", which runs the action the page's card hands
// in (write the read mark, close, reload). Closing it any other way writes nothing.
import type { NoticeRow } from '../../backend/supabase/database/tables/notice';
import { Button } from '../../kit/kit_button/kit_button';
import { showDialog } from '../../kit/kit_dialog/kit_dialog';
import { useText } from '../../kit/locale_context';
import { AttachmentViewer } from './attachment_viewer';
import styles from './notice_detail_dialog.module.css';

export interface NoticeDetailDialogProps {
  notice: NoticeRow;
  onMarkRead: () => Promise<void>;
}

export function NoticeDetailDialog({ notice, onMarkRead }: NoticeDetailDialogProps) {
  const t = useText();
  const attachments = notice.attachments;
  return (
    <div className={styles.panel} data-testid="notice-detail" data-urgent={notice.isUrgent}>
      <div className={styles.scroll}>
        <h2 className={styles.kind}>{t(notice.isUrgent ? 'ntf_urgent' : 'ntf_notice')}</h2>
        <h3 className={styles.title}>{notice.title}</h3>
        <p className={styles.description}>{notice.description}</p>
        {attachments.length > 0 && <AttachmentViewer attachments={attachments} variant="dialog" />}
      </div>
      <div className={styles.actions}>
        <Button
          text={t('ntf_mark_read')}
          onPressed={onMarkRead}
          className={styles.button}
          options={{ height: 44, color: 'var(--brand-gradient)', elevation: 2, borderRadius: 16, textStyle: { fontFamily: 'var(--font-heading)', fontSize: 14, fontWeight: 500, color: '#FFFFFF' } }}
        />
      </div>
    </div>
  );
}

/** Opens the dialog; resolves when it has closed, by its button or otherwise. */
export async function openNoticeDetail(props: NoticeDetailDialogProps): Promise<void> {
  await showDialog(
    <div className={styles.box}>
      <NoticeDetailDialog {...props} />
    </div>,
    { label: props.notice.title },
  );
}
